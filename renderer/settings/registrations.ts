// The Settings screen, opened from the app menu and its shortcut, and what the data folder's state means for saving.
import { registerScreen } from '../frame/screens.tsx';
import { invoke } from '../ipc/backend.ts';
import { showToast } from '../ui/toastStore.ts';
import { lazyView } from '../ui/lazyView.tsx';

registerScreen('settings', lazyView(() => import('./SettingsScreen.tsx').then((m) => m.SettingsScreen)));

invoke('dataFolderNotice').then(
  (notice) => notice && showToast('error', notice),
  () => undefined,
);
