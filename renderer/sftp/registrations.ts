// A pane's SFTP view: a placeholder until the SFTP file manager takes its place.
import { registerPaneView } from '../workspace/paneViews.ts';
import { SftpPlaceholder } from './SftpPlaceholder.tsx';

registerPaneView('SFTP', SftpPlaceholder);
