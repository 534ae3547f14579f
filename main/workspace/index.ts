export { WorkspaceFile, WORKSPACE_FILE_NAME, type WorkspaceFileOptions } from './workspaceFile.ts';
export { register } from './register.ts';
