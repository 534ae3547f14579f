// Files and folders on this computer, as the window may see them.
export { listLocalFolder, type LocalFolderOptions } from './localFolder.ts';
export { readLocalTextFile } from './localTextFile.ts';
export { checkedLocalPath } from './localPath.ts';
export { systemErrorText } from '../storage/systemErrorText.ts';
export { register } from './register.ts';
