import { writeFile } from 'node:fs/promises';
import { exportCommandsScriptInputSchema } from '../../../common/channels/chatWindow.ts';
import { checkInput } from '../../core/checkInput.ts';
import { UserError } from '../../core/userError.ts';
import { checkedLocalPath, systemErrorText } from '../../localFiles/index.ts';

/** "Export script": the text written to the file the user chose; answers the path written. */
export async function exportCommandsScript(input: unknown): Promise<string> {
  const { path: given, text } = checkInput(exportCommandsScriptInputSchema, input);
  const file = checkedLocalPath(given);
  try {
    // Not executable: the user reviews it before running it.
    await writeFile(file, text, { mode: 0o600 });
  } catch (err) {
    throw new UserError('Could not write file: {error}', { error: systemErrorText(err) });
  }
  return file;
}
