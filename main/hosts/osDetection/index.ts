// Reading a server's operating system: over one connection, or for every host never connected.
export { probeOs, UNAME_COMMAND, OS_RELEASE_COMMAND } from './probeOs.ts';
export { OsDetector, type OpenExec, type OsDetectorOptions, type ProbeConnection } from './osDetector.ts';
export { openExecThrough, probeOsOverSsh, type BackgroundConnections } from './backgroundOpenExec.ts';
