// The Snippets screen takes its place in the Dashboard tab, the snippet menu its slot in the session toolbar.
import { registerScreen } from '../frame/screens.tsx';
import { registerToolbarItem } from '../workspace/toolbarItems.ts';
import { SnippetMenu } from './SnippetMenu.tsx';
import { SnippetsScreen } from './SnippetsScreen.tsx';
import './snippets.css';

registerScreen('snippets', SnippetsScreen);
registerToolbarItem('snippets', SnippetMenu);

export { runSnippet } from './runSnippet.ts';
export { saveAsSnippet } from './snippetActions.ts';
export { SnippetMenu } from './SnippetMenu.tsx';
export { RunInMenu } from './RunInMenu.tsx';
