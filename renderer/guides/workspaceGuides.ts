import type { Guide } from './guideTypes.ts';

/** The guides of the working areas outside the management screens, shown after the Dashboard tab's. */
export const WORKSPACE_GUIDES: readonly Guide[] = [
  {
    id: 'session-tabs',
    name: 'Session tabs',
    description: 'Session tabs, rename, close, app menu',
    icon: 'window',
    place: 'tabBar',
    steps: [
      {
        title: 'Tab bar',
        body: 'The Dashboard tab always comes first; each SSH session opens in its own tab and can be split into panes. The **+** button ({newTab}) opens a new tab to pick a server.',
        target: 'tab-bar',
      },
      { title: 'New tab', body: 'Opens an empty tab, then pick a server for the pane ({newTab}).', target: 'new-tab' },
      {
        title: 'Tab bar & menu',
        body: '**Double-click** or {rename} to rename, middle-click to close, right-click for the menu. Switch tabs: {next} / {prev}; reopen the last closed tab: {reopen}.',
        target: 'active-session-tab',
      },
      { title: 'App menu', body: 'Edit, View (zoom, full screen), Window, Settings, Guides and About.', target: 'app-menu' },
    ],
  },
  {
    id: 'ssh-session',
    name: 'SSH session',
    description: 'Terminal, SFTP, split panes, Monitor, AI panel',
    icon: 'terminal',
    place: 'session',
    steps: [
      {
        title: 'Session',
        body: 'Name and address of the server in the selected pane. The toolbar always acts on the selected pane.',
        target: 'session-title',
        condition: 'SessionOpen',
        fallbackBody:
          'Open a host (double-click on the Hosts screen) or click **+** on the tab bar ({newTab}), then reopen this guide with the Guide button on the session toolbar or {open}.',
      },
      {
        title: 'Terminal / SFTP',
        body: 'Switch between the command line and file management (this machine ↔ server). Shortcut: {toggle}.',
        target: 'session-view-switch',
      },
      {
        title: 'SFTP',
        body: 'Left is this machine, right is the server. Drag files between the two (or from Finder / Explorer) to upload / download; right-click to rename, chmod, create files / folders.',
        target: 'sftp-view',
      },
      {
        title: 'Edit files on the server',
        body: '**Double-click** a file to open the built-in editor (syntax highlighting, format, find/replace) or right-click › **Open in external editor** — saving uploads it automatically.',
        target: 'sftp-server',
      },
      {
        title: 'Split panes & layout',
        body: 'Split right {right} / down {down} (opens another window on the same server, same directory), choose a grid layout, maximize a pane {max}. Drag a divider to resize, double-click to even out.',
        target: 'session-layout',
      },
      {
        title: 'Terminal panes',
        body: "Drag a pane's title to move it, right-click to move it to its own tab / reconnect / close. In the terminal: [[{mod}K]] AI writes a command from a description, [[{mod}F]] find, [[Enter]] reconnects after a disconnect.",
        target: 'pane-title',
      },
      {
        title: 'Reconnect / disconnect',
        body: 'After a disconnect, **Reconnect** reopens the same working directory ({reconnect}). While connected, this button disconnects the session.',
        target: 'session-reconnect',
      },
      { title: 'Monitor', body: "Panel with the server's CPU, RAM, disk, network and processes ({monitor}).", target: 'session-monitor' },
      { title: 'Snippets', body: "Quickly run a saved command in the selected pane's terminal.", target: 'session-snippets' },
      { title: 'AI panel', body: 'AI reads the terminal context and works directly on this server ({ai}).', target: 'session-ai' },
      {
        title: 'Permissions & context',
        body: '**Ask** / **Safe** / **Full access** decide whether AI may run commands on its own. The terminal button next to it toggles sending terminal / server context. Pending commands have Run / Always allow / Skip buttons.',
        target: 'session-ai-permission',
      },
      {
        title: 'Session AI assistant',
        body: 'The **Chat** tab is for requests, **Commands run** shows every command AI ran, **History** reopens past chats. The document button explains the selection / latest output.',
        target: 'session-ai-panel',
      },
    ],
  },
  {
    id: 'file-editor',
    name: 'File editor',
    description: 'Edit files on the server: format, find/replace, external editor',
    icon: 'file',
    place: 'fileEditor',
    steps: [
      {
        title: 'File being edited',
        body: 'Name and directory of the file on the server; a dot means there are unsaved changes.',
        target: 'editor-file',
        condition: 'FileOpen',
        fallbackBody:
          'Open the editor by **double-clicking** a file on the server side in SFTP (or right-click › Edit file). In the editor, click the Guide button on the toolbar for details.',
      },
      {
        title: 'Format code',
        body: 'Reformats according to .editorconfig / .prettierrc if present ([[Shift+Alt+F]]). Turn on “Format on save” in Settings › File editor.',
        target: 'editor-format',
      },
      {
        title: 'External editor',
        body: 'Open in an editor on your machine (VS Code, Sublime…); every save there uploads the file to the server.',
        target: 'editor-external',
      },
      { title: 'Status bar', body: 'Cursor position, indentation (click to switch tabs ↔ spaces) and line endings on save.', target: 'editor-status' },
      {
        title: 'Keyboard shortcuts',
        body: '[[{mod}S]] saves to the server. [[{mod}F]] find, [[{replace}]] replace, [[{mod}G]] go to line, [[Esc]] close.',
        target: null,
      },
    ],
  },
  {
    id: 'settings',
    name: 'Settings',
    description: 'Appearance, shortcuts, editor, tab restore, activity log',
    icon: 'settings',
    place: 'settings',
    steps: [
      {
        title: 'Appearance & terminal',
        body: 'Light / dark theme, confirm on tab close; terminal colors, font, font size, cursor, scrollback and copy on select.',
        target: 'settings-appearance',
      },
      { title: 'AI', body: 'Default AI command approval level, reply language and maximum steps per request.', target: 'settings-ai' },
      {
        title: 'Shortcuts',
        body: 'General, Tabs, Panes, Session, AI, Navigation. One action can have several combinations (“or”).',
        target: 'settings-shortcuts',
      },
      {
        title: 'File editor',
        body: 'Font size, tab width, word wrap, format on save, and the external editor command (e.g. **code --wait**) — externally edited files upload automatically on save.',
        target: 'settings-fileEditor',
      },
      {
        title: 'Activity log',
        body: 'Turn logging on/off, set how many days to keep, and manage log data on this machine.',
        target: 'settings-activityLog',
      },
      {
        title: 'Restore tabs',
        body: 'Reopens tabs, split layouts, working directories and AI chats when the app starts again — even after an unexpected shutdown.',
        target: 'settings-restoreTabs',
      },
      {
        title: 'Import / Export',
        body: 'Back up or move the vault to another machine (secrets are encrypted with a passphrase), import hosts from ~/.ssh/config.',
        target: 'settings-importExport',
      },
      {
        title: 'Guides',
        body: 'Show / hide the Guide button on screens, replay the Getting started guide, reset viewed status and run any guide. Shortcut: {open}.',
        target: 'settings-guides',
      },
    ],
  },
  {
    id: 'keyboard-shortcuts',
    name: 'Keyboard shortcuts',
    description: 'Look up and customize shortcuts',
    icon: 'settings',
    place: 'shortcuts',
    steps: [
      { title: 'View keyboard shortcuts', body: 'Open with {help} from anywhere. Type to search by action name or key.', target: 'shortcut-search' },
      {
        title: 'Customize shortcuts',
        body: 'Click a key box, then press the new combination; [[Esc]] cancels, [[Backspace]] disables the shortcut. Conflicts are highlighted. You can restore defaults.',
        target: 'shortcut-first-keys',
      },
    ],
  },
];
