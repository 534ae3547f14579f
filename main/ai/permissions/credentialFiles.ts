// Paths that look like a key or a credential file: reading one asks first in
// every mode, since its content would go to the AI service.

const NAMES = [/^id_[^/]*$/, /^\.env(\..*)?$/, /\.(pem|key|p12|pfx|ppk)$/i, /^\.netrc$/, /^\.pgpass$/, /^\.git-credentials$/, /^shadow$/, /^credentials$/];

export function looksLikeCredentialFile(path: string): boolean {
  const name = path.replace(/\/+$/, '').split('/').pop() ?? '';
  return NAMES.some((pattern) => pattern.test(name));
}

/** A command line that names such a file anywhere (`cat ~/.ssh/id_rsa`, `grep KEY .env`) reads it just the same. */
export function mentionsCredentialFile(command: string): boolean {
  return command
    .split(/[\s;&|<>()`'"]+/)
    .filter((word) => word !== '')
    .some(looksLikeCredentialFile);
}
