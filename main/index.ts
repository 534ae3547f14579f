import { fileURLToPath } from 'node:url';
import { loadLanguageTable } from './chunks/loadLanguageTable.ts';
import { BackendRequests } from './ipc/backendRequests.ts';
import { IpcRegistry } from './ipc/registry.ts';
import { parseCommandLine } from './desktop/launchOptions.ts';
import { startDesktopHost } from './desktop/desktopHost.ts';
import { Lifecycle } from './desktop/lifecycle.ts';
import { ensureDataFolder, resolveDataFolder } from './storage/dataFolder.ts';
import { HostStore, register as registerHosts } from './hosts/index.ts';
import { openVault, register as registerVault } from './vault/index.ts';
import { BackendWording, SettingsStore, register as registerSettings } from './settings/index.ts';
import { SshConnections, execOverSsh, register as registerSsh } from './ssh/index.ts';
import { ShellService, register as registerTerminal, shellConnectionsOf, startupCommandOf } from './terminal/index.ts';
import { OsDetector, openExecThrough, probeOs } from './hosts/osDetection/index.ts';
import { ActivityLog, ActivityRecorder, openFolderInFileManager, register as registerActivity } from './activity/index.ts';
import { register as registerLocalFiles } from './localFiles/index.ts';
import { SnippetStore, register as registerSnippets } from './snippets/index.ts';
import { WorkspaceFile, register as registerWorkspace } from './workspace/index.ts';

async function main(): Promise<void> {
  let commandLine;
  try {
    commandLine = parseCommandLine(process.argv.slice(2));
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(2);
  }
  const dataDir = resolveDataFolder({ argv: commandLine.dataDir ? ['--data-dir', commandLine.dataDir] : [] });
  await ensureDataFolder(dataDir);

  const lifecycle = new Lifecycle();
  lifecycle.listenForSignals();
  const log = (message: string, err?: unknown) => (err === undefined ? console.error(message) : console.error(message, err));
  const wording = new BackendWording(process.platform, loadLanguageTable, log);
  // Settings come first: the wording language, and the services below, read them.
  const settings = await SettingsStore.open({ folder: dataDir, wording: () => wording.current(), log });
  await wording.follow(settings);
  const ipc = new IpcRegistry(() => wording.current());
  const backendRequests = new BackendRequests(ipc);
  registerSettings(ipc, settings);

  const vaultServices = await openVault({ folder: dataDir });
  const hosts = new HostStore(vaultServices.vault);
  registerVault(ipc, vaultServices);
  registerLocalFiles(ipc);
  registerSnippets(ipc, new SnippetStore(vaultServices.vault));
  const ssh = new SshConnections({
    ...vaultServices,
    hosts,
    requests: backendRequests,
    wording: () => wording.current(),
    detectOs: (client) => probeOs(execOverSsh(client)),
    log,
  });
  registerSsh(ipc, ssh);
  // Detection connects in the background: it never prompts and never trusts a new host key.
  registerHosts(ipc, hosts, new OsDetector({ vault: vaultServices.vault, hosts, openExec: openExecThrough(ssh) }));
  // Quitting ends every connection and forgets every password typed meanwhile.
  lifecycle.onQuit(() => ssh.closeAll());
  const shells = new ShellService({ connections: shellConnectionsOf(ssh), startupCommand: startupCommandOf(ssh, hosts) });
  registerTerminal(ipc, shells);

  const activity = new ActivityLog({
    dataFolder: dataDir,
    settings: () => settings.current,
    hostInfo: (hostId) => vaultServices.vault.getRecord('Host', hostId),
    wording: () => wording.current(),
    openFolder: (folder) => openFolderInFileManager(folder),
    log,
  });
  registerActivity(ipc, activity, { wording: () => wording.current() });
  // Subscribed after the shell service, so a dropped connection logs its shells' close before its disconnect.
  const recorder = new ActivityRecorder({
    log: activity,
    connections: ssh,
    shells,
    hostAddress: (hostId) => vaultServices.vault.getRecord('Host', hostId),
    wording: () => wording.current(),
  });
  // Connections end here on quit, before the other services', so their disconnects are written before the app exits.
  lifecycle.onQuit(async () => {
    await ssh.closeAll();
    await activity.idle();
    recorder.stop();
  });
  // Old days go before the window opens; the clean-up notice waits for the page to take it.
  await activity.start();
  lifecycle.onQuit(() => activity.stop());

  const workspace = new WorkspaceFile({ folder: dataDir, log });
  registerWorkspace(ipc, workspace);
  // Registered last so it runs first on quit: nothing sent while the window goes away is saved.
  lifecycle.onQuit(() => workspace.close());

  await startDesktopHost({
    ipc,
    backendRequests,
    lifecycle,
    dataDir,
    noWindow: commandLine.noWindow,
    rendererRoot: fileURLToPath(new URL('../renderer/', import.meta.url)),
    bridgeScriptFile: fileURLToPath(new URL('../bridge/windowBridge.js', import.meta.url)),
    platform: process.env.LUMORA_PLATFORM_OVERRIDE || process.platform,
    print: (line) => console.log(line),
    log: (message) => console.error(message),
  });
}

main().catch((err) => {
  console.error('Lumora could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
