import type { Guide } from './guideTypes.ts';

/** The guides of the Dashboard tab, in the order the guide list shows them. */
export const DASHBOARD_GUIDES: readonly Guide[] = [
  {
    id: 'getting-started',
    name: 'Getting started',
    description: 'Overview of the main areas of Lumora',
    icon: 'guide',
    place: 'window',
    steps: [
      {
        title: 'Welcome to Lumora',
        body: 'An SSH client with an AI assistant: manage servers, open terminal / SFTP, forward ports and let AI work directly on your servers. The next few steps introduce the main areas — use [[←]] [[→]] to move between steps, [[Esc]] to skip.',
        target: null,
      },
      {
        title: 'Navigation bar',
        body: 'Switch between screens: Dashboard, Hosts, AI Assistant, Keychain, Snippets, Port Forwarding, Activity log and AI Providers. The number next to each is how many items are saved.',
        target: 'sidebar',
      },
      { title: 'Dashboard tab', body: 'Always first, holds the management screens (Hosts, Keychain, Snippets…). Jump to it: {goto}.', target: 'dashboard-tab' },
      {
        title: 'Hosts — where it starts',
        body: 'Add a server (address, port, login method), then **double-click** it to open a terminal. Search hosts / quick connect: {search}.',
        target: 'nav-hosts',
      },
      { title: 'App menu', body: 'Edit, View (zoom, full screen), Window, Settings, Guides and About.', target: 'app-menu' },
      // Settings opens from the app menu's entry; the menu button is the control on view.
      { title: 'Settings', body: 'Appearance, terminal, AI, shortcuts, file editor, activity log, tab restore… Open quickly with {settings}.', target: 'app-menu' },
      {
        title: 'Guide button',
        body: 'Every screen has this button for its own guide (blue dot = not viewed yet). Right-click or use the arrow to hide it; you can still open guides with {open} or Settings › Guides.',
        target: 'guide-button',
      },
      { title: 'Keyboard shortcuts', body: 'See all shortcuts anytime with {help}, and customize them in Settings › Shortcuts. Enjoy!', target: null },
    ],
  },
  {
    id: 'dashboard',
    name: 'Dashboard',
    description: 'Overview of hosts, sessions, tunnels and AI stats',
    icon: 'dashboard',
    place: 'dashboard',
    steps: [
      { title: 'Overview', body: 'Hosts, open sessions, running tunnels and AI chats. Click a tile to go to that screen.', target: 'dashboard-tiles' },
      { title: 'Recent connections', body: 'Quickly reconnect to recently used hosts and see your latest AI chats.', target: 'dashboard-recent' },
      {
        title: 'AI usage',
        body: 'Requests, input/output tokens, prompt cache rate, response time and per-model stats over 7 / 30 / 90 days. The trash button clears the stats (chat history is not affected).',
        target: 'dashboard-ai-usage',
      },
    ],
  },
  {
    id: 'hosts',
    name: 'Hosts',
    description: 'Add, group, search and connect to servers',
    icon: 'hosts',
    place: 'hosts',
    steps: [
      {
        title: 'Search & quick connect',
        body: 'Type to filter by name, address or tag. Enter **ssh user@host:port** and press [[Enter]] to connect right away to an unsaved address. Shortcut: {search}.',
        target: 'hosts-search',
      },
      { title: 'Groups', body: 'Group hosts by project / environment. Click a group card to filter the list, right-click to rename or delete the group.', target: 'hosts-groups' },
      {
        title: 'Host list',
        body: '**Double-click** to open a terminal; the folder button opens SFTP, the pencil button opens details. Right-click: open terminal / SFTP, edit, duplicate, toggle monitoring, delete.',
        target: 'hosts-cards',
      },
      {
        title: 'New host',
        body: 'Opens the editor on the right: address, port, authentication (password / key / identity / agent), monitoring and advanced options.',
        target: 'hosts-new-host',
      },
      {
        title: 'Tips',
        body: 'Already have an OpenSSH config? Go to **Settings › Import / Export** to import hosts in bulk. See the “Host editor” guide for details on each field.',
        target: null,
      },
    ],
  },
  {
    id: 'host-editor',
    name: 'Host editor',
    description: 'Address, authentication, monitoring, jump host',
    icon: 'edit',
    place: 'hostEditor',
    steps: [
      { title: 'Address', body: "The server's IP or hostname. The OS icon is detected after the first connection.", target: 'host-field-address' },
      { title: 'Display name', body: 'Display name, parent group and tags (comma-separated) — used to search and filter hosts.', target: 'host-editor-details' },
      {
        title: 'Port & authentication',
        body: 'Change the SSH port and choose how to log in: **Password**, **Key** (a key from Keychain), **Identity** (shared username + password/key) or **Agent** (the system SSH agent).',
        target: ['host-field-port', 'host-field-authMethod'],
      },
      { title: 'Resource monitoring', body: 'Turn on to see CPU, RAM, disk and network in the Monitor panel while connected.', target: 'host-field-monitoringEnabled' },
      {
        title: 'Advanced options',
        body: "Jump host (ProxyJump), startup command for the terminal, keep-alive, icon color and **notes for AI** (help AI understand the server's role).",
        target: 'host-editor-advanced',
      },
      {
        title: 'Test, save & connect',
        body: 'The plug button tests the connection; **Save** stores your changes; **Connect** saves and opens an SSH session right away.',
        target: 'host-editor-foot',
      },
    ],
  },
  {
    id: 'ai-assistant',
    name: 'AI Assistant',
    description: 'General chat, model choice, permissions, history, suggestions',
    icon: 'ai',
    place: 'aiAssistant',
    steps: [
      { title: 'AI Assistant', body: 'General Q&A, and let AI work with your saved hosts: run commands, read/write files, open terminals, save new hosts.', target: 'ai-chat' },
      {
        title: 'AI works with hosts & saves hosts',
        body: 'For example: “Check disk usage on the web servers”, “Save host 10.0.0.5 user ubuntu”. AI lists hosts, runs commands, reads/writes files, opens terminals and saves / edits hosts — saving / editing hosts always asks for your confirmation.',
        target: 'ai-messages',
      },
      { title: 'Model', body: 'Change the provider / model for this chat. The default model is set on the AI Providers screen.', target: 'ai-model' },
      {
        title: 'Permission mode',
        body: 'AI works directly on your saved hosts. **Ask**: asks before every command · **Safe**: runs read-only commands automatically · **Full access**: never asks (except saving / editing hosts).',
        target: 'ai-permission',
      },
      {
        title: 'Message box',
        body: '[[Enter]] sends, [[Shift+Enter]] adds a new line, [[↑]] / [[↓]] recall sent messages. Drag & drop or paste ({mod}V) files / images to attach.',
        target: 'ai-composer',
      },
      { title: 'Resize the input', body: 'Drag the handle on the top edge to change the input height; double-click to go back to automatic.', target: 'ai-composer-resize' },
      {
        title: 'History: pin & drag',
        body: 'Click to reopen. **Pin** important chats to the top with the pin button or right-click. **Drag** to reorder; drop onto “Pinned” / “Recent” to pin or unpin.',
        target: 'ai-history',
      },
      { title: 'Search history', body: 'Filter past conversations by content.', target: 'ai-history-search' },
      {
        title: 'Follow-up suggestions',
        body: 'After each answer, AI suggests follow-up questions: the first appears dimmed in the empty input — press [[Tab]] to accept; the others appear as chips, click one to send it.',
        target: 'ai-suggestions',
      },
    ],
  },
  {
    id: 'keychain',
    name: 'Keychain',
    description: 'SSH keys and shared identities',
    icon: 'keychain',
    place: 'keychain',
    steps: [
      { title: 'Key list', body: 'See key type and fingerprint; the **Public key** button copies the public key to the clipboard.', target: 'keychain-keys' },
      {
        title: 'Add existing key',
        body: "Paste or pick a private key file (with its passphrase, if any). Keys are stored in the vault and used under a host's Authentication › Key.",
        target: 'keychain-add-key',
      },
      {
        title: 'Generate new SSH key',
        body: 'Generate a new SSH key pair (ED25519 recommended) and copy the public key to add to ~/.ssh/authorized_keys on the server.',
        target: 'keychain-generate-key',
      },
      {
        title: 'Identities',
        body: 'Bundle a username + password / key to reuse across hosts — change it once and every host using that identity is updated.',
        target: 'keychain-identities',
      },
    ],
  },
  {
    id: 'snippets',
    name: 'Snippets',
    description: 'Save and quickly run frequently used commands',
    icon: 'snippets',
    place: 'snippets',
    steps: [
      { title: 'Search snippets', body: 'Filter by name, command or tag.', target: 'snippets-search' },
      {
        title: 'New snippet',
        body: 'Save frequently used commands or scripts with a description and tags. Multi-line commands are pasted as one block (bracketed paste).',
        target: 'snippets-new',
      },
      {
        title: 'Run in an open session',
        body: 'When an SSH session is connected, choose **▶ Run in…** to send the command to that session. In a session tab, the **Snippets** toolbar button runs them quickly too.',
        // Every row's button carries the mark; the first in the list is the one found.
        target: 'snippets-run-in',
      },
    ],
  },
  {
    id: 'port-forwarding',
    name: 'Port Forwarding',
    description: 'Local / Remote / SOCKS5 tunnels over SSH',
    icon: 'forwarding',
    place: 'portForwarding',
    steps: [
      {
        title: 'Create a Local / Remote / SOCKS tunnel over SSH',
        body: '**Local**: opens a port on your machine to a destination seen from the server · **Remote**: opens a port on the server pointing back to your machine · **Dynamic**: SOCKS5 proxy through the server.',
        target: 'forwarding-new-rule',
      },
      {
        title: 'Start / stop tunnels',
        body: "Each rule has a **Start** / **Stop** button; a green dot means it's running, errors show right under the rule name. The number of running tunnels is shown on the Dashboard.",
        target: 'forwarding-rules',
      },
    ],
  },
  {
    id: 'activity-log',
    name: 'Activity log',
    description: 'Activity history per server, per day',
    icon: 'activity',
    place: 'activityLog',
    steps: [
      {
        title: 'Activity log',
        body: 'Connections, commands typed in the terminal, commands run by AI, SFTP operations and port forwards are logged per server, per day. Turn it on/off and set retention in Settings › Activity log.',
        target: null,
      },
      { title: 'Server', body: 'Servers that have logs, with line count and size.', target: 'activity-servers' },
      { title: 'Choose a day', body: "Click a day or pick any date in the calendar. Today's log refreshes automatically.", target: 'activity-days' },
      {
        title: 'Filter by source',
        body: 'Toggle the Terminal, AI / tools, SFTP and System sources; **Alt+click** to show only one source. The search box filters by command, path or error.',
        target: 'activity-filters',
      },
      { title: 'Export & clear', body: "Export the log to a file or clear the server's log.", target: 'activity-actions' },
    ],
  },
  {
    id: 'ai-providers',
    name: 'AI Providers',
    description: 'Providers, default model',
    icon: 'providers',
    place: 'aiProviders',
    steps: [
      {
        title: 'AI Providers',
        body: 'Connect any model: Claude, OpenAI, Gemini, OpenRouter, Groq, DeepSeek… or self-hosted models (Ollama, LM Studio, vLLM). Each provider can store multiple models — click a model to make it the default, or switch quickly in each session’s AI panel.',
        target: 'ai-providers',
      },
      {
        title: 'Saved models',
        body: 'Each provider stores several models — click a model to make it the default. The **agent** label means tool support: AI runs commands and reads/writes files on the server by itself.',
        target: 'ai-providers-models',
      },
      {
        title: 'Quick model switch',
        body: "In the AI Assistant and each session's AI panel, the model button on the message box lets you switch models anytime.",
        target: null,
      },
    ],
  },
];
