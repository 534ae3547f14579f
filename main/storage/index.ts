export { resolveDataFolder, ensureDataFolder, APP_FOLDER_NAME, type DataFolderSources } from './dataFolder.ts';
export { AtomicJsonFile, type AtomicJsonFileOptions } from './atomicJsonFile.ts';
export { JsonLinesFile } from './jsonLinesFile.ts';
export { nodeFileOps, type FileOps } from './fileOps.ts';
