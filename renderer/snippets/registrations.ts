// The Snippets screen and its Sidebar number in the Dashboard tab, the snippet menu in the session toolbar.
import { registerScreen } from '../frame/screens.tsx';
import { registerSidebarCount, vaultCount } from '../frame/sidebarCounts.ts';
import { registerToolbarItem } from '../workspace/toolbarItems.ts';
import { SnippetMenu } from './SnippetMenu.tsx';
import { lazyView } from '../ui/lazyView.tsx';
import './snippets.css';

registerScreen('snippets', lazyView(() => import('./SnippetsScreen.tsx').then((m) => m.SnippetsScreen)));
registerSidebarCount('snippets', vaultCount(['Snippet']));
registerToolbarItem('snippets', SnippetMenu);
