import { fileURLToPath } from 'node:url';
import { openBackendContext } from './core/backendContext.ts';
import { Lifecycle } from './core/lifecycle.ts';
import { BackendRequests } from './ipc/backendRequests.ts';
import { IpcRegistry } from './ipc/registry.ts';
import { parseCommandLine, USAGE, type CommandLine } from './desktop/launchOptions.ts';
import { startDesktopHost } from './desktop/desktopHost.ts';
import { resolveDataFolder } from './storage/dataFolder.ts';
import { start as startSettings } from './settings/index.ts';
import { start as startVault } from './vault/index.ts';
import { start as startLocalFiles } from './localFiles/index.ts';
import { start as startSnippets } from './snippets/index.ts';
import { HostStore, start as startHosts } from './hosts/index.ts';
import { start as startSsh } from './ssh/index.ts';
import { start as startTerminal } from './terminal/index.ts';
import { start as startActivity } from './activity/index.ts';
import { start as startWorkspace } from './workspace/index.ts';
import { start as startImportExport } from './importExport/index.ts';
import { start as startForwarding } from './forwarding/index.ts';
import { start as startMonitor } from './monitor/index.ts';
import { start as startAiProviders } from './ai/providers/index.ts';
import { start as startAiUsage } from './ai/usage/index.ts';
import { start as startSftp } from './sftp/index.ts';
import { startSftpTransfers } from './sftp/transfers/index.ts';
import { start as startEditor } from './editor/index.ts';
import { startConfigTransfer } from './importExport/index.ts';
import { start as startAiAssistant } from './ai/agent/index.ts';
import { start as startMcp } from './mcp/index.ts';
import { start as startChatWindow } from './ai/chatWindow/index.ts';

/** The order things stop in on quit (window closed, SIGINT, SIGTERM); a part not started yet is passed over. */
const QUIT_ORDER = [
  // First, so nothing the window sends while it goes away is saved as the workspace the user left.
  'workspace',
  // The window, then its server: the page's own connections end as it goes.
  'desktop host',
  // Turns stop and the tools' connections end while their connections, the requests and the log still work.
  'ai assistant',
  // Tunnels end, each logged FORWARD OFF, before their connections and the activity log go.
  'forwarding',
  // Sessions end and its pooled connections close while the connection service still runs.
  'mcp',
  // Cancels running transfers and removes their partial files while the channels are still open.
  'sftp transfers',
  // Before the SFTP channels close, so a quit is not taken for a lost connection; removes the temp copies.
  'editor',
  // Before the connections end, so each pane's SFTP channel closes on a live connection and its activity entries are written.
  'sftp',
  // Every connection ends and remembered passwords are dropped, before the activity log stops, so shells' close and disconnects are written.
  'ssh',
  // Waits for the entries on their way, those disconnects among them, then stops recording.
  'activity',
  // These hold nothing open.
  'terminal',
  'hosts',
  'snippets',
  'import export',
  'local files',
  'vault',
  'settings',
  // Sampling ends with its connections; this only drops what is left.
  'monitor',
  // Ends the requests still streaming; it holds nothing else.
  'ai providers',
  // After the requests, so their last records are written.
  'ai usage',
  // Holds nothing open; its requests end with the providers'.
  'chat window',
] as const;

function readCommandLine(): CommandLine {
  try {
    return parseCommandLine(process.argv.slice(2));
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(2);
  }
}

async function main(): Promise<void> {
  const commandLine = readCommandLine();
  if (commandLine.help) {
    console.log(USAGE);
    return;
  }
  const lifecycle = new Lifecycle(QUIT_ORDER);
  lifecycle.listenForSignals();
  const context = await openBackendContext({ dataFolder: resolveDataFolder({ dataDir: commandLine.dataDir }) });
  const ipc = new IpcRegistry(context.wording, context.log);
  const backendRequests = new BackendRequests(ipc);

  const settings = await startSettings(context, ipc);
  lifecycle.started('settings', settings.stop);
  const vault = await startVault(context, ipc);
  lifecycle.started('vault', vault.stop);
  const localFiles = await startLocalFiles(context, ipc);
  lifecycle.started('local files', localFiles.stop);
  const snippets = await startSnippets(context, ipc, { vault: vault.vault });
  lifecycle.started('snippets', snippets.stop);
  // One host store for the connections, which route and log in by it, and for the host channels, whose detection connects through them.
  const hostStore = new HostStore(vault.vault);
  const ssh = await startSsh(context, ipc, { vault, hosts: hostStore, requests: backendRequests });
  lifecycle.started('ssh', ssh.stop);
  const hosts = await startHosts(context, ipc, { hosts: hostStore, vault: vault.vault, connections: ssh.connections });
  lifecycle.started('hosts', hosts.stop);
  const terminal = await startTerminal(context, ipc, { connections: ssh.connections, hosts: hostStore });
  lifecycle.started('terminal', terminal.stop);
  // Its recorder subscribes after the shell service, so a dropped connection logs its shells' close before its disconnect.
  const activity = await startActivity(context, ipc, { vault: vault.vault, connections: ssh.connections, shells: terminal.shells });
  lifecycle.started('activity', activity.stop);
  const workspace = await startWorkspace(context, ipc);
  lifecycle.started('workspace', workspace.stop);
  const importExport = await startImportExport(context, ipc, { vault: vault.vault });
  lifecycle.started('import export', importExport.stop);
  const forwarding = await startForwarding(context, ipc, { vault: vault.vault, connections: ssh.connections, activity: activity.log });
  lifecycle.started('forwarding', forwarding.stop);
  const monitor = await startMonitor(context, ipc, { connections: ssh.connections, hosts: hostStore });
  lifecycle.started('monitor', monitor.stop);
  const aiProviders = await startAiProviders(context, ipc, { vault: vault.vault });
  lifecycle.started('ai providers', aiProviders.stop);
  const aiUsage = await startAiUsage(context, ipc);
  lifecycle.started('ai usage', aiUsage.stop);
  const mcp = await startMcp(context, ipc, { vault: vault.vault, hosts: hostStore, connections: ssh.connections, requests: backendRequests, activity: activity.log });
  lifecycle.started('mcp', mcp.stop);
  aiProviders.providerRequests.onUsage((report) => void aiUsage.usage.recordAiUsage(report));
  const sftp = await startSftp(context, ipc, { connections: ssh.connections, activity: activity.log });
  lifecycle.started('sftp', sftp.stop);
  const sftpTransfers = await startSftpTransfers(context, ipc, { sessions: sftp.sessions });
  lifecycle.started('sftp transfers', sftpTransfers.stop);
  const editor = await startEditor(context, ipc, { sessions: sftp.sessions, requests: backendRequests });
  lifecycle.started('editor', editor.stop);
  // After forwarding: a replacing import ends the tunnels of the rules it removes.
  startConfigTransfer(context, ipc, { vault: vault.vault, sshConfig: importExport.sshConfig, stopTunnel: (id) => forwarding.forwards.stopTunnel(id) });
  const aiAssistant = await startAiAssistant(context, ipc, {
    providers: aiProviders,
    hosts: hostStore,
    connections: ssh.connections,
    activity: activity.log,
    requests: backendRequests,
  });
  lifecycle.started('ai assistant', aiAssistant.stop);
  const chatWindow = await startChatWindow(context, ipc, { ...aiProviders, hosts: hostStore });
  lifecycle.started('chat window', chatWindow.stop);

  const desktop = await startDesktopHost(context, ipc, {
    backendRequests,
    quit: () => void lifecycle.quit(0),
    noWindow: commandLine.noWindow,
    debug: commandLine.debug,
    rendererRoot: fileURLToPath(new URL('../renderer/', import.meta.url)),
    bridgeScriptFile: fileURLToPath(new URL('../bridge/windowBridge.js', import.meta.url)),
    platform: process.env.LUMORA_PLATFORM_OVERRIDE || process.platform,
    print: (line) => console.log(line),
  });
  lifecycle.started('desktop host', desktop.stop);
}

main().catch((err) => {
  console.error('Lumora could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
