import { createHash } from 'node:crypto';
import { SshReader } from './sshWire.ts';

/** `SHA256:` and the unpadded base64 digest of the public key blob, as `ssh-keygen -lf` prints it. */
export function fingerprintOf(blob: Buffer): string {
  return `SHA256:${createHash('sha256').update(blob).digest('base64').replace(/=+$/, '')}`;
}

/**
 * One authorized_keys line: algorithm, base64 blob and, when there is one,
 * the comment. Line breaks inside a comment would split the line, so they
 * become spaces.
 */
export function publicKeyLine(blob: Buffer, comment: string): string {
  const algorithm = new SshReader(blob).text();
  const cleanComment = comment.replace(/[\r\n\t]+/g, ' ').trim();
  const line = `${algorithm} ${blob.toString('base64')}`;
  return cleanComment === '' ? line : `${line} ${cleanComment}`;
}
