import type { MessageLookup } from '../../common/i18n/messageLookup.ts';
import { currentSettings } from '../settings/settingsStore.ts';
import { openCodeEditor } from './editorActions.ts';
import { openExternally } from './externalEditStore.ts';

/** A double-click on a server file: the built-in editor, or the external one while "Always open files in external editor" is on. */
export function openServerFile(sessionId: string, remotePath: string, lookup: MessageLookup): void {
  if (currentSettings()?.alwaysOpenExternally) void openExternally(sessionId, remotePath, lookup);
  else void openCodeEditor(sessionId, remotePath);
}
