import { afterEach, describe, expect, it } from 'vitest';
import type { BackendFrame } from '../../common/bridgeWire.ts';
import { translate } from '../../common/i18n/translate.ts';
import { IpcRegistry, type WindowPeer } from '../ipc/registry.ts';
import { register as registerVault } from '../vault/index.ts';
import { openTestVault, type TestVault } from '../vault/testVault.fixture.ts';
import { HostStore } from './hostStore.ts';
import { register } from './register.ts';

let v: TestVault;
afterEach(async () => {
  await v?.dispose();
});

async function bridge() {
  v = await openTestVault();
  const ipc = new IpcRegistry(() => ({ t: (key, values) => translate(null, key, values) }), () => undefined);
  register(ipc, new HostStore(v.vault));
  registerVault(ipc, v);
  const frames: BackendFrame[] = [];
  const peer: WindowPeer = { deliver: (f) => frames.push(f) };
  ipc.attach(peer);
  let next = 1;
  const invoke = async (ch: string, ...args: unknown[]): Promise<BackendFrame> => {
    const id = next++;
    ipc.receive(peer, { t: 'invoke', id, ch, args });
    await expect.poll(() => frames.some((f) => 'id' in f && f.id === id)).toBe(true);
    return frames.find((f) => 'id' in f && f.id === id)!;
  };
  return { invoke, frames };
}

describe('host channels over the bridge', () => {
  it.each<[string, unknown[], string]>([
    ['saveHost', [{}], 'Server address is required'],
    ['saveHost', [{ id: '', address: 'a' }], 'Invalid host id'],
    ['deleteHost', [], 'Invalid host id'],
    ['duplicateHost', ['gone'], 'Host not found'],
    ['resolveUsername', [''], 'Invalid host id'],
  ])('%s %j fails with the product’s own message', async (ch, args, text) => {
    const { invoke } = await bridge();
    expect(await invoke(ch, ...args)).toMatchObject({ t: 'fail', error: text });
  });

  it('answers a save before announcing vaultChanged, and sends flags, never secrets', async () => {
    const { invoke, frames } = await bridge();
    const answer = await invoke('saveHost', { address: 'db', password: 'over-the-bridge' });
    await expect.poll(() => frames.length).toBe(2);
    // The event carries the saved host in its window form, so the window needs no new list.
    const sent = (answer as { value: unknown }).value;
    expect(frames).toEqual([answer, { t: 'event', ch: 'vaultChanged', args: ['Host', { saved: [sent], deleted: [] }] }]);
    const listed = await invoke('listHosts');
    expect(listed).toMatchObject({ t: 'answer', value: [{ address: 'db', hasPassword: true }] });
    expect(JSON.stringify(frames)).not.toMatch(/over-the-bridge|v1:/);
  });

  it.each(['getKeyMaterial', 'getIdentityMaterial', 'revealSecret', 'trustHostKey', 'lookupKnownHost', 'getHostSecrets', 'recordConnection'])(
    'offers no %s channel to the window',
    async (ch) => {
      const { invoke } = await bridge();
      expect(await invoke(ch, 'x')).toMatchObject({ t: 'fail', error: `Unknown operation: ${ch}`, key: 'Unknown operation: {name}' });
    },
  );
});
