// Files and folders on this computer, as the window may see them.
export { listLocalFolder, type LocalFolderOptions } from './localFolder.ts';
export { readLocalTextFile } from './localTextFile.ts';
export { checkedLocalPath, systemErrorText } from './localPath.ts';
export { register } from './register.ts';
