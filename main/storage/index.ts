export { resolveDataFolder, ensureDataFolder, openDataFolder, APP_FOLDER_NAME, type DataFolderSources, type OpenedDataFolder } from './dataFolder.ts';
export { AtomicJsonFile, type AtomicJsonFileOptions } from './atomicJsonFile.ts';
export { JsonLinesFile } from './jsonLinesFile.ts';
export { writePrivateFile, type PrivateFileOptions } from './privateFile.ts';
export { nodeFileOps, creatingFileOps, isMissingFile, type FileOps } from './fileOps.ts';
export { systemErrorText, type MessageWording } from './systemErrorText.ts';
