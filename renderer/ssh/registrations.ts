// The window's side of SSH connections: the back end's questions, the
// connection events, and the remembered-passwords section of Settings.
import type { EventName } from '../../common/channels/index.ts';
import { registerSettingsSlot } from '../settings/settingsSlots.ts';
import { registerBackendRequestView } from '../ui/backendRequests.tsx';
import { followConnections } from './connectionStatus.ts';
import { CredentialPromptDialog } from './CredentialPromptDialog.tsx';
import { HostKeyDialog } from './HostKeyDialog.tsx';
import { RememberedPasswordsSection } from './RememberedPasswordsSection.tsx';
import './ssh.css';

const promptChannel = 'promptCredential' satisfies EventName;
const hostKeyChannel = 'confirmHostKey' satisfies EventName;

registerBackendRequestView(promptChannel, CredentialPromptDialog);
registerBackendRequestView(hostKeyChannel, HostKeyDialog);
registerSettingsSlot('rememberedPasswords', RememberedPasswordsSection);
followConnections();
