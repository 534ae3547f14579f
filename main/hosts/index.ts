// Saved hosts and host groups over the vault.
export { HostStore, hostFieldsOver, type HostSecrets } from './hostStore.ts';
export { usernameFor } from './usernameRule.ts';
export { register } from './register.ts';
export {
  OsDetector,
  probeOs,
  probeOsOverSsh,
  execOverSsh,
  openExecThrough,
  type OpenExec,
  type ProbeConnection,
  type ExecFunction,
  type BackgroundConnections,
} from './osDetection/index.ts';
