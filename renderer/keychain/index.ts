// The Keychain screen takes its place in the Dashboard tab.
import { registerScreen } from '../frame/screens.tsx';
import { KeychainScreen } from './KeychainScreen.tsx';

registerScreen('keychain', KeychainScreen);
