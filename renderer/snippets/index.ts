// What other parts of the window use of snippets; what they attach to the window is in registrations.ts.
export { runSnippet } from './runSnippet.ts';
export { saveAsSnippet } from './snippetActions.ts';
export { SnippetMenu } from './SnippetMenu.tsx';
export { RunInMenu } from './RunInMenu.tsx';
