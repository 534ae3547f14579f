// Saved commands and scripts over the vault.
export { SnippetStore } from './snippetStore.ts';
export { register } from './register.ts';
