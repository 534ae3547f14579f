// The sudo password question of the AI's commands.
import { registerBackendRequestView } from '../../ui/backendRequests.tsx';
import { SudoPasswordDialog } from './SudoPasswordDialog.tsx';

registerBackendRequestView('requestSudoPassword', SudoPasswordDialog);
