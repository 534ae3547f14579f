const MAX_NAME = 120;
// Windows refuses these names whatever their extension.
const RESERVED = /^(con|prn|aux|nul|com\d|lpt\d)(\..*)?$/i;

/**
 * A server file's name as the name of its copy on this computer: characters
 * that some file system or desktop would take as syntax become "_", and the
 * name never is empty, only dots, reserved or too long.
 */
export function localCopyName(serverName: string): string {
  // eslint-disable-next-line no-control-regex
  let name = serverName.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_').replace(/[.\s]+$/g, '');
  if (/^\.*$/.test(name)) name = 'file';
  if (RESERVED.test(name)) name = `_${name}`;
  if (name.length > MAX_NAME) {
    const ext = /\.[^.]{1,16}$/.exec(name)?.[0] ?? '';
    name = name.slice(0, MAX_NAME - ext.length) + ext;
  }
  return name;
}
