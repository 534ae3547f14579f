import { useMessages } from '../i18n/messages.ts';
import { registerSettingsSlot } from '../settings/settingsSlots.ts';
import { registerBackendRequestView } from '../ui/backendRequests.tsx';
import { EditorCommandDialog } from './EditorCommandDialog.tsx';
import { ExternalEditorTest } from './ExternalEditorTest.tsx';
import { followExternalEdits } from './externalEditStore.ts';
import './editor.css';

registerSettingsSlot('externalEditorTest', ExternalEditorTest);
registerBackendRequestView('confirmEditorCommand', EditorCommandDialog);
followExternalEdits(() => useMessages.getState().lookup);
