// Paths of either side as text: the server's are POSIX; this computer's may be a Windows drive's.

export interface Crumb {
  readonly label: string;
  readonly path: string;
}

const usesBackslash = (path: string) => /^[A-Za-z]:/.test(path) || path.startsWith('\\\\');

/** The root and every folder down to `path`, each with the path it leads to. */
export function crumbsOf(path: string): Crumb[] {
  if (usesBackslash(path)) {
    const parts = path.split(/[\\/]+/).filter((p) => p !== '');
    const root = `${parts[0] ?? ''}\\`;
    const crumbs: Crumb[] = [{ label: root, path: root }];
    let at = root;
    for (const part of parts.slice(1)) {
      at = at.endsWith('\\') ? `${at}${part}` : `${at}\\${part}`;
      crumbs.push({ label: part, path: at });
    }
    return crumbs;
  }
  const crumbs: Crumb[] = [{ label: '/', path: '/' }];
  let at = '';
  for (const part of path.split('/').filter((p) => p !== '')) {
    at = `${at}/${part}`;
    crumbs.push({ label: part, path: at });
  }
  return crumbs;
}

/** The folder above `path`; null at a root. */
export function parentOf(path: string): string | null {
  const crumbs = crumbsOf(path);
  return crumbs.length < 2 ? null : crumbs[crumbs.length - 2]!.path;
}

/** `name` inside `folder`, in the folder's own separator. */
export function joinPath(folder: string, name: string): string {
  const sep = usesBackslash(folder) ? '\\' : '/';
  return folder.endsWith(sep) ? `${folder}${name}` : `${folder}${sep}${name}`;
}
