// Interactive shells on SSH connections.
export { ShellService, type ShellConnectionSource, type ShellEvent, type ShellObserver, type OpenedShell } from './shellService.ts';
export { DEFAULT_PACING, type OutputPacing } from './shellOutput.ts';
export { isUsableWorkingDirectory, quoteForPosixShell } from './workingDirectory.ts';
export { register } from './register.ts';
export { shellConnectionsOf, startupCommandOf } from './sshConnectionSource.ts';
