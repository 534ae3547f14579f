// The Settings section "Import / Export".
import { registerSettingsSlot } from '../settings/settingsSlots.ts';
import { lazyView } from '../ui/lazyView.tsx';

// Loads the section's code through a dynamic import, then picks out its named export.
registerSettingsSlot('importExport', lazyView(() => import('./ImportExportSection.tsx').then((m) => m.ImportExportSection)));
