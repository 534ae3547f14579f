// The window's side of SSH connections: the back end's questions, the
// connection events, and the remembered-passwords section of Settings.
import { registerSettingsSlot } from '../settings/settingsSlots.ts';
import { registerBackendRequestView } from '../ui/backendRequests.tsx';
import { followConnections } from './connectionStatus.ts';
import { CredentialPromptDialog } from './CredentialPromptDialog.tsx';
import { HostKeyDialog } from './HostKeyDialog.tsx';
import { RememberedPasswordsSection } from './RememberedPasswordsSection.tsx';
import './ssh.css';

registerBackendRequestView('promptCredential', CredentialPromptDialog);
registerBackendRequestView('confirmHostKey', HostKeyDialog);
registerSettingsSlot('rememberedPasswords', RememberedPasswordsSection);
followConnections();
