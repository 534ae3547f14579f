// Host logic that the window and the back end share.
export { parseQuickConnect, type QuickConnectTarget } from './quickConnect.ts';
export { KNOWN_SYSTEMS, UNKNOWN_SYSTEM_MARK, findKnownSystem, type KnownSystem } from './osCatalogue.ts';
export { guessOsFromName, shownOs, type ShownOs } from './shownOs.ts';
export { isOsDetectionCandidate, type OsDetectionReport } from './osDetection.ts';
