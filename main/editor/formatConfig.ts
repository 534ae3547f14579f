import type { SFTPWrapper } from 'ssh2';
import type { FormatConfig, PrettierOptions } from '../../common/channels/editor.ts';
import { isChannelGone } from '../sftp/sftpErrors.ts';
import { joinRemote, normaliseRemotePath, remoteParent } from '../sftp/remotePath.ts';
import { parseEditorConfig, propertiesFor, type EditorConfigFile } from './editorConfig.ts';
import { parsePrettierrc } from './prettierrc.ts';
import { decodeEditable, readCapped } from './remoteFile.ts';

const MAX_CONFIG_SIZE = 64 * 1024;
// Only the forms that hold data: a JavaScript config would be code to run.
const PRETTIERRC_NAMES = ['.prettierrc', '.prettierrc.json', '.prettierrc.yaml', '.prettierrc.yml'];

/** A small text file of the server, or null when it is missing, unreadable or not text. */
async function readConfigText(sftp: SFTPWrapper, file: string): Promise<string | null> {
  try {
    const bytes = await readCapped(sftp, file, MAX_CONFIG_SIZE);
    return bytes === null ? null : decodeEditable(bytes).text;
  } catch (err) {
    if (isChannelGone(err)) throw err;
    return null;
  }
}

/**
 * The `.prettierrc` and `.editorconfig` that apply to a server file: each
 * folder from the file's own up to `/`, the nearest `.prettierrc`, and the
 * `.editorconfig` files until one says `root = true`.
 */
export async function findFormatConfig(sftp: SFTPWrapper, file: string): Promise<FormatConfig> {
  const target = normaliseRemotePath(file);
  let prettier: PrettierOptions | null = null;
  const editorconfigs: { file: EditorConfigFile; relative: string }[] = [];
  let editorconfigDone = false;
  for (let folder = remoteParent(target); folder !== null && (prettier === null || !editorconfigDone); folder = remoteParent(folder)) {
    const here = folder;
    const [prettierTexts, editorconfigText]: [(string | null)[], string | null] = await Promise.all([
      prettier === null ? Promise.all(PRETTIERRC_NAMES.map((name) => readConfigText(sftp, joinRemote(here, name)))) : Promise.resolve([]),
      editorconfigDone ? Promise.resolve(null) : readConfigText(sftp, joinRemote(here, '.editorconfig')),
    ]);
    const found = prettierTexts.find((t): t is string => t !== null);
    if (found !== undefined) prettier = parsePrettierrc(found) ?? {};
    if (editorconfigText !== null) {
      const parsed = parseEditorConfig(editorconfigText);
      editorconfigs.push({ file: parsed, relative: target.slice(here === '/' ? 1 : here.length + 1) });
      if (parsed.root) editorconfigDone = true;
    }
    if (here === '/') break;
  }
  return { prettier, editorconfig: propertiesFor(editorconfigs) };
}
