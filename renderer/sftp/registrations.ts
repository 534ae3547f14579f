// A pane's SFTP view: the file manager, loaded when a pane first shows it.
import { registerPaneView } from '../workspace/paneViews.ts';
import { SftpPaneView } from './SftpPaneView.tsx';

registerPaneView('SFTP', SftpPaneView);
