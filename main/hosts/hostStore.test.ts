import { afterEach, describe, expect, it } from 'vitest';
import { blankHost, type HostInput } from '../../common/records/index.ts';
import { openTestVault, type TestVault } from '../vault/testVault.fixture.ts';
import { HostStore } from './hostStore.ts';

let v: TestVault;
let hosts: HostStore;
async function open(): Promise<void> {
  v = await openTestVault();
  hosts = new HostStore(v.vault);
}
afterEach(async () => {
  await v?.dispose();
});

describe('saveHost checks', () => {
  it.each<[string, unknown, string]>([
    ['an empty address', { address: '' }, 'Server address is required'],
    ['an address of blanks only', { address: ' \t ' }, 'Server address is required'],
    ['no address at all', { name: 'web' }, 'Server address is required'],
    ['a blank address beside another bad field', { address: ' ', name: 'a\nb', port: -1 }, 'Server address is required'],
    ['an empty id', { id: '', address: 'a' }, 'Invalid host id'],
    ['an id that is not text', { id: 42, address: 'a' }, 'Invalid host id'],
    ['the id of no saved host', { id: 'gone', address: 'a' }, 'Host not found'],
    ['an address that is not text', { address: 10 }, 'Invalid request: {error}'],
    ['a blank inside the address', { address: 'db example.com' }, 'Invalid request: {error}'],
    ['a line break in the address', { address: 'db\nexample.com' }, 'Invalid request: {error}'],
    ['an address that a command line would take for an option', { address: '-oProxyCommand=sh' }, 'Invalid request: {error}'],
    ['port 0', { address: 'a', port: 0 }, 'Invalid request: {error}'],
    ['port 65536', { address: 'a', port: 65536 }, 'Invalid request: {error}'],
    ['a port that is not whole', { address: 'a', port: 22.5 }, 'Invalid request: {error}'],
    ['a port given as text', { address: 'a', port: '22' }, 'Invalid request: {error}'],
    ['a line break in the name', { address: 'a', name: 'web\nprod' }, 'Invalid request: {error}'],
    ['a control character in the username', { address: 'a', username: 'root\u0007' }, 'Invalid request: {error}'],
    ['an unknown login method', { address: 'a', authMethod: 'Telnet' }, 'Invalid request: {error}'],
    ['a tag that is not text', { address: 'a', tags: ['ok', 3] }, 'Invalid request: {error}'],
    ['an icon colour that is not a colour', { address: 'a', iconColor: 'red;background:url(x)' }, 'Invalid request: {error}'],
    ['a password that is not text', { address: 'a', password: 1234 }, 'Invalid request: {error}'],
    ['no record at all', null, 'Invalid request: {error}'],
  ])('refuses %s, storing nothing', async (_case, input, message) => {
    await open();
    const kept = await hosts.saveHost({ address: 'kept.example.com', name: 'kept' });
    v.events.length = 0;
    await expect(hosts.saveHost(input as never)).rejects.toMatchObject({ key: message });
    expect(hosts.listHosts()).toEqual([kept]);
    expect(v.events).toEqual([]);
  });

  it('stores a host given nothing but an address, with its blanks removed', async () => {
    await open();
    const saved = await hosts.saveHost({ address: '  db.example.com  ' });
    expect(saved).toEqual({ ...blankHost(), id: expect.any(String), address: 'db.example.com', hasPassword: false, hasFallbackPassword: false });
    expect(v.events).toEqual(['Host']);
  });

  it.each([
    ['the editor text with an empty entry between two commas', 'web,,prod', ['web', 'prod']],
    ['a list with blanks, empties and a repeat in another case', [' web ', '', 'Prod', 'prod', 'web'], ['web', 'Prod']],
  ])('stores tags from %s in their order', async (_case, tags, stored) => {
    await open();
    expect((await hosts.saveHost({ address: 'a', tags })).tags).toEqual(stored);
  });

  it('keeps the os and last connection a connection wrote, whatever the editor copy holds', async () => {
    await open();
    const created = await hosts.saveHost({ address: 'a', os: 'Windows', lastConnectedAt: '2001-01-01T00:00:00.000Z' } as never);
    expect(created).toMatchObject({ os: '', lastConnectedAt: null });
    const editorCopy = { ...created };
    await hosts.recordConnection(created.id, 'Ubuntu');
    const connected = hosts.listHosts()[0];
    const saved = await hosts.saveHost({ ...editorCopy, name: 'renamed' });
    expect(saved).toMatchObject({ name: 'renamed', os: 'Ubuntu', lastConnectedAt: connected.lastConnectedAt });
    expect(connected.lastConnectedAt).not.toBeNull();
  });

  it('detects the system afresh once the host points at another server', async () => {
    await open();
    const created = await hosts.saveHost({ address: 'a' });
    await hosts.recordConnection(created.id, 'Debian');
    expect((await hosts.saveHost({ id: created.id, address: 'A' })).os).toBe('Debian');
    expect((await hosts.saveHost({ id: created.id, address: 'b' })).os).toBe('');
  });

  it('keeps the saved password when an edit leaves it out, and other fields an edit leaves out', async () => {
    await open();
    const created = await hosts.saveHost({ address: 'a', password: 'pw-kept', tags: ['x'], port: 2222 });
    const edited = await hosts.saveHost({ id: created.id, address: 'a', name: 'new name' });
    expect(edited).toMatchObject({ name: 'new name', hasPassword: true, tags: ['x'], port: 2222 });
    expect((await hosts.getHostSecrets(created.id)).password).toBe('pw-kept');
    expect((await hosts.saveHost({ id: created.id, address: 'a', password: '' })).hasPassword).toBe(false);
  });

  it('drops references to records that are gone and a jump through itself', async () => {
    await open();
    const created = await hosts.saveHost({ address: 'a', groupId: 'deleted-group', keyId: 'deleted-key' });
    expect(created).toMatchObject({ groupId: null, keyId: null });
    expect((await hosts.saveHost({ id: created.id, address: 'a', jumpHostId: created.id })).jumpHostId).toBeNull();
  });

  it.each<[string, (jumpHostId: string) => HostInput]>([
    ['names it again, as the editor does', (jumpHostId) => ({ address: 'inner', name: 'renamed', jumpHostId })],
    ['leaves it out', () => ({ address: 'inner', name: 'renamed' })],
  ])('keeps a jump host that was deleted when an edit %s', async (_case, edit) => {
    await open();
    const bastion = await hosts.saveHost({ address: 'bastion' });
    const inner = await hosts.saveHost({ address: 'inner', jumpHostId: bastion.id });
    await hosts.deleteHost(bastion.id);
    expect(await hosts.saveHost({ id: inner.id, ...edit(bastion.id) })).toMatchObject({ name: 'renamed', jumpHostId: bastion.id });
    expect(hosts.getHost(inner.id).jumpHostId).toBe(bastion.id);
  });
});

describe('resolveUsername', () => {
  it.each<[string, { own: string; group?: string; identity?: string; identityGone?: boolean }, string | null]>([
    ['the group default for a host without a username', { own: '', group: 'deploy' }, 'deploy'],
    ['the host’s own username before the group’s', { own: 'me', group: 'deploy' }, 'me'],
    ['none when neither is set: it is asked', { own: '', group: '' }, null],
    ['the identity’s username even when the host has one', { own: 'me', identity: 'shared' }, 'shared'],
    ['the host’s own when its identity is gone', { own: 'me', identity: 'shared', identityGone: true }, 'me'],
  ])('uses %s', async (_case, setup, expected) => {
    await open();
    const group = setup.group === undefined ? null : await hosts.saveGroup({ name: 'g', defaultUsername: setup.group });
    const identity = setup.identity === undefined ? null : await v.identities.saveIdentity({ username: setup.identity });
    const host = await hosts.saveHost({
      address: 'a',
      username: setup.own,
      groupId: group?.id ?? null,
      authMethod: identity ? 'Identity' : 'Password',
      identityId: identity?.id ?? null,
    });
    if (setup.identityGone && identity) await v.vault.deleteRecord('Identity', identity.id);
    expect(hosts.resolveUsername(host.id)).toBe(expected);
  });
});

describe('host operations by id', () => {
  const operations: Array<[string, (h: HostStore, id: string) => unknown]> = [
    ['saveHost', (h, id) => h.saveHost({ id, address: 'a' })],
    ['duplicateHost', (h, id) => h.duplicateHost(id)],
    ['deleteHost', (h, id) => h.deleteHost(id)],
    ['recordConnection', (h, id) => h.recordConnection(id, 'Linux')],
    ['setHostOs', (h, id) => h.setHostOs(id, 'Linux')],
    ['resolveUsername', (h, id) => h.resolveUsername(id)],
    ['getHostSecrets', (h, id) => h.getHostSecrets(id)],
  ];

  it.each(operations)('%s answers "Host not found" for a deleted host and "Invalid host id" for an empty id', async (name, call) => {
    await open();
    const host = await hosts.saveHost({ address: 'a' });
    await hosts.deleteHost(host.id);
    v.events.length = 0;
    await expect(async () => call(hosts, host.id)).rejects.toMatchObject({ key: 'Host not found' });
    // saveHost without an id creates a host, so only the others take a missing id as invalid.
    const invalidIds = name === 'saveHost' ? ['', null] : ['', undefined, null];
    for (const id of invalidIds) await expect(async () => call(hosts, id as string)).rejects.toMatchObject({ key: 'Invalid host id' });
    expect(v.events).toEqual([]);
  });

  it('duplicates a host with its saved password under a new id, not yet connected', async () => {
    await open();
    const original = await hosts.saveHost({ address: 'a', name: 'web', password: 'dup-pw', tags: ['t'] });
    await hosts.recordConnection(original.id, 'Alpine');
    const copy = await hosts.duplicateHost(original.id);
    expect(copy).toMatchObject({ name: 'web', address: 'a', tags: ['t'], os: 'Alpine', lastConnectedAt: null, hasPassword: true });
    expect(copy.id).not.toBe(original.id);
    expect((await hosts.getHostSecrets(copy.id)).password).toBe('dup-pw');
    expect(hosts.listHosts()).toHaveLength(2);
  });

  it('records a connection without an os and keeps the one it knew', async () => {
    await open();
    const host = await hosts.saveHost({ address: 'a' });
    await hosts.setHostOs(host.id, 'FreeBSD');
    await hosts.recordConnection(host.id, null);
    expect(hosts.listHosts()[0]).toMatchObject({ os: 'FreeBSD', lastConnectedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
  });
});

describe('groups', () => {
  it('deleting a group keeps its hosts, in no group, in the same change', async () => {
    await open();
    const group = await hosts.saveGroup({ name: 'Prod', defaultUsername: 'deploy' });
    const other = await hosts.saveGroup({ name: 'Dev' });
    const a = await hosts.saveHost({ address: 'a', groupId: group.id });
    const b = await hosts.saveHost({ address: 'b', groupId: group.id });
    const c = await hosts.saveHost({ address: 'c', groupId: other.id });
    v.events.length = 0;

    await hosts.deleteGroup(group.id);

    expect(hosts.listGroups()).toEqual([other]);
    expect(hosts.listHosts()).toEqual([
      { ...a, groupId: null },
      { ...b, groupId: null },
      c,
    ]);
    expect(v.events).toEqual(['HostGroup', 'Host']);
    expect(hosts.resolveUsername(a.id)).toBeNull();
  });

  it('changes a group’s name and default username, keeping what an edit leaves out', async () => {
    await open();
    const group = await hosts.saveGroup({ name: 'Prod', defaultUsername: 'deploy' });
    expect(await hosts.saveGroup({ id: group.id, name: 'Production' })).toEqual({ ...group, name: 'Production' });
    await expect(hosts.saveGroup({ id: 'gone', name: 'x' })).rejects.toMatchObject({ key: 'Invalid request: {error}' });
    await expect(hosts.saveGroup({ name: 'a\nb' })).rejects.toMatchObject({ key: 'Invalid request: {error}' });
  });
});
