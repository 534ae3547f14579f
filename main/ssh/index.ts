// SSH connections: the pipeline to a server through its jump hosts, logins,
// host-key checks, remembered passwords and the wording of failures.
export { SshConnections, type ConnectOptions, type ConnectionOrigin, type SshConnectionsOptions, type PreparedConnection } from './sshConnections.ts';
export { SshConnection, type ConnectionEvent } from './sshConnection.ts';
export { CredentialCache, loginKey, type CredentialKind } from './credentialCache.ts';
export { describeConnectionError, wordConnectionMessage, ConnectionFailure, type ConnectionMessage } from './connectionErrors.ts';
export type { LookupFunction } from './hopTransport.ts';
export { execOverSsh, type ExecFunction, type ExecResult, type SshExecOptions } from './sshExec.ts';
export { register } from './register.ts';
