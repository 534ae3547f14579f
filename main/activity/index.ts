// The activity log: day files per server, their export, and the command-line reconstruction the recording uses.
export { ActivityLog, retentionDays, type ActivityAppender, type ActivityLogOptions, type ActivitySettings, type KnownServer } from './activityLog.ts';
export { exportActivity, type ActivityExportOptions } from './activityExport.ts';
export { CommandLineTracker, commandLineEntry, mayAskForPassword, isPasswordPrompt, HIDDEN_LINE_DETAILS, type RecordedLine, type HiddenReason } from './typedCommandLines.ts';
export { openFolderInFileManager } from './openFolder.ts';
export { ActivityRecorder, type ActivityRecorderOptions } from './recorder.ts';
export { register } from './register.ts';
