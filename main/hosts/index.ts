// Saved hosts and host groups over the vault.
export { HostStore, type HostSecrets } from './hostStore.ts';
export { usernameFor } from './usernameRule.ts';
export { register } from './register.ts';
export {
  OsDetector,
  probeOs,
  probeOsOverSsh,
  openExecThrough,
  type OpenExec,
  type ProbeConnection,
  type BackgroundConnections,
} from './osDetection/index.ts';
