// What the SFTP view uses of the file editor.
export { CodeEditorHost } from './CodeEditorDialog.tsx';
export { ExternalEditBar } from './ExternalEditBar.tsx';
export { openCodeEditor } from './editorActions.ts';
export { openExternally } from './externalEditStore.ts';
export { openServerFile } from './serverFiles.ts';
