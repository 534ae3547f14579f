import { checkedLocalPath } from '../localFiles/localPath.ts';
import { UserError } from '../core/userError.ts';
import { isExportTargetInDataFolder } from '../storage/exportTarget.ts';
import { writePrivateFile } from '../storage/privateFile.ts';
import { systemErrorText } from '../storage/systemErrorText.ts';

/** The absolute path an export may write to: never inside the data folder, whose files are the app's. */
export async function checkedExportTarget(dataFolder: string, given: string): Promise<string> {
  const target = checkedLocalPath(given);
  const inDataFolder = await isExportTargetInDataFolder(dataFolder, target).catch((err: unknown) => {
    throw new UserError('Could not write file: {error}', { error: systemErrorText(err) });
  });
  if (inDataFolder) throw new UserError('Choose a place outside the data folder');
  return target;
}

/** Written whole, readable by this user only. */
export async function writeExportFile(target: string, text: string): Promise<void> {
  try {
    await writePrivateFile(target, text);
  } catch (err) {
    throw new UserError('Could not write file: {error}', { error: systemErrorText(err) });
  }
}
