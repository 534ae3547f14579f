import { useMessages } from '../i18n/messages.ts';
import { registerSettingsSlot } from '../settings/settingsSlots.ts';
import { ExternalEditorTest } from './ExternalEditorTest.tsx';
import { followExternalEdits } from './externalEditStore.ts';
import './editor.css';

registerSettingsSlot('externalEditorTest', ExternalEditorTest);
followExternalEdits(() => useMessages.getState().lookup);
