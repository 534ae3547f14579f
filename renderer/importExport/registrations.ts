// The Settings section "Import / Export".
import { registerSettingsSlot } from '../settings/settingsSlots.ts';
import { ImportExportSection } from './ImportExportSection.tsx';

registerSettingsSlot('importExport', ImportExportSection);
