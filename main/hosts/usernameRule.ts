import type { StoredHost, StoredHostGroup, StoredIdentity } from '../vault/index.ts';

/**
 * The login name of a saved host: the identity's when it logs in with one,
 * else its own, else its group's default; null means "ask when connecting".
 */
export function usernameFor(
  host: StoredHost,
  identity: StoredIdentity | undefined,
  group: StoredHostGroup | undefined,
): string | null {
  if (host.authMethod === 'Identity' && identity && identity.username !== '') return identity.username;
  if (host.username !== '') return host.username;
  if (group && group.defaultUsername !== '') return group.defaultUsername;
  return null;
}
