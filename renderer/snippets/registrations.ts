// The Snippets screen and its Sidebar number in the Dashboard tab, the snippet menu in the session toolbar.
import { registerScreen } from '../frame/screens.tsx';
import { registerSidebarCount, vaultCount } from '../frame/sidebarCounts.ts';
import { registerToolbarItem } from '../workspace/toolbarItems.ts';
import { SnippetMenu } from './SnippetMenu.tsx';
import { SnippetsScreen } from './SnippetsScreen.tsx';
import './snippets.css';

registerScreen('snippets', SnippetsScreen);
registerSidebarCount('snippets', vaultCount(['Snippet']));
registerToolbarItem('snippets', SnippetMenu);
