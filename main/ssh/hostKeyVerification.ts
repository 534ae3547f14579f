import type { HostKeyQuestion as HostKeyPayload } from '../../common/channels/ssh.ts';
import { shownPeerText } from '../../common/peerText.ts';
import { fingerprintOf } from '../vault/keys/fingerprint.ts';
import { SshReader } from '../vault/keys/sshWire.ts';
import type { KnownHostService } from '../vault/index.ts';
import { UserError } from '../core/userError.ts';

/** The server key algorithms ssh2 offers, in its own order of preference. */
const HOST_KEY_ALGORITHMS = [
  'ssh-ed25519',
  'ecdsa-sha2-nistp256',
  'ecdsa-sha2-nistp384',
  'ecdsa-sha2-nistp521',
  'rsa-sha2-512',
  'rsa-sha2-256',
  'ssh-rsa',
] as const;

/** An RSA key is offered under any of its signature algorithms. */
function algorithmsForKeyType(keyType: string): readonly string[] {
  return keyType === 'ssh-rsa' ? ['rsa-sha2-512', 'rsa-sha2-256', 'ssh-rsa'] : [keyType];
}

/**
 * The host key algorithms to offer a server: the type already trusted for it
 * first, so a server holding several keys shows the one we know rather than
 * looking changed. undefined = ssh2's defaults.
 */
export function hostKeyAlgorithmsFor(knownHosts: KnownHostService, address: string, port: number): string[] | undefined {
  const known = knownHosts.lookupKnownHost(address, port);
  if (!known) return undefined;
  const preferred = algorithmsForKeyType(known.keyType).filter((a) => (HOST_KEY_ALGORITHMS as readonly string[]).includes(a));
  if (preferred.length === 0) return undefined;
  return [...preferred, ...HOST_KEY_ALGORITHMS.filter((a) => !preferred.includes(a))];
}

export interface PresentedHostKey {
  readonly keyType: string;
  readonly fingerprint: string;
}

/** The algorithm name the key blob starts with, and its fingerprint as ssh-keygen -lf shows it. */
export function describeHostKey(blob: Buffer): PresentedHostKey {
  let keyType = 'unknown';
  try {
    // The name comes from the server and is shown in the dialog.
    keyType = shownPeerText(new SshReader(blob).text());
  } catch {
    // A blob too short to name its type still has a fingerprint to show.
  }
  return { keyType, fingerprint: fingerprintOf(blob) };
}

export type HostKeyQuestion = Omit<HostKeyPayload, 'connectionId'>;

export interface HostKeyCheck {
  readonly knownHosts: KnownHostService;
  /** null: nobody can be asked, so an unknown or changed key is refused. */
  readonly ask: ((question: HostKeyQuestion) => Promise<boolean>) | null;
}

/**
 * Lets the connection go on for a known key; asks about a new or changed
 * one and stores it only once the user trusted it.
 *
 * @throws UserError "The server host key was rejected." on a refusal.
 */
export async function verifyHostKey(check: HostKeyCheck, address: string, port: number, blob: Buffer): Promise<void> {
  const presented = describeHostKey(blob);
  const known = check.knownHosts.lookupKnownHost(address, port);
  if (known && known.fingerprint === presented.fingerprint) return;
  if (check.ask === null) throw new UserError('The server host key was rejected.');
  const trusted = await check.ask({
    status: known ? 'Changed' : 'New',
    address,
    port,
    keyType: presented.keyType,
    fingerprint: presented.fingerprint,
    previousFingerprint: known ? known.fingerprint : null,
  });
  if (!trusted) throw new UserError('The server host key was rejected.');
  await check.knownHosts.trustHostKey(address, port, presented.keyType, presented.fingerprint);
}
