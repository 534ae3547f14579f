import type { IpcRegistry } from '../../ipc/registry.ts';
import { readAttachment } from './attachmentReader.ts';
import type { CommandGenerator } from './commandGenerator.ts';
import { exportCommandsScript } from './scriptExport.ts';

/** Binds what the chat views and the ⌘K bar ask beyond the chat itself. */
export function register(ipc: IpcRegistry, generator: CommandGenerator): void {
  ipc.handle('generateCommand', (input) => generator.generateCommand(input));
  ipc.handle('exportCommandsScript', (input) => exportCommandsScript(input));
  ipc.handle('readAttachment', (input) => readAttachment(input));
}
