import { fileURLToPath } from 'node:url';
import { MessageLookup } from '../common/i18n/messageLookup.ts';
import { BackendRequests } from './ipc/backendRequests.ts';
import { IpcRegistry } from './ipc/registry.ts';
import { parseCommandLine } from './shell/commandLine.ts';
import { startDesktopShell } from './shell/desktopShell.ts';
import { Lifecycle } from './shell/lifecycle.ts';
import { ensureDataFolder, resolveDataFolder } from './storage/dataFolder.ts';
import { HostStore, register as registerHosts } from './hosts/index.ts';
import { openVault, register as registerVault } from './vault/index.ts';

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
  const wording = new MessageLookup('en', null, process.platform);
  const ipc = new IpcRegistry(() => wording);
  const backendRequests = new BackendRequests(ipc);

  const vaultServices = await openVault({ folder: dataDir });
  const hosts = new HostStore(vaultServices.vault);
  registerVault(ipc, vaultServices);
  registerHosts(ipc, hosts);

  await startDesktopShell({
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
