/*
 * Exercises the registry and the back-end requests built on it through an in-memory page: tests
 * push frames in with `receive` and read what comes back from the `frames` array. A request that
 * runs a handler is answered asynchronously, so those tests poll `frames` instead of reading it
 * right after sending. The back-end request tests go the other way: raising one delivers an event
 * frame, and its answer is given straight to `requests.answer`. The contract tests also rely on
 * the type checker for part of what they prove.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import type { BackendFrame } from '../../common/bridgeWire.ts';
import { MessageLookup } from '../../common/i18n/messageLookup.ts';
import { BackendRequests } from './backendRequests.ts';
import { IpcRegistry, type WindowPeer } from './registry.ts';

/**
 * The peer is attached before the test body runs, because `emit` drops events while no page is
 * connected.
 */
function setup() {
  const logs: string[] = [];
  const ipc = new IpcRegistry(() => new MessageLookup('en', null, 'linux'), (m) => logs.push(m));
  const frames: BackendFrame[] = [];
  const peer: WindowPeer = { deliver: (f) => frames.push(f) };
  ipc.attach(peer);
  return { ipc, peer, frames, logs };
}

describe('channel registry', () => {
  it('refuses arguments of the wrong shape with its own words and never calls the handler', async () => {
    const { ipc, peer, frames } = setup();
    let called = false;
    ipc.handleUnchecked('t.add', z.object({ a: z.number(), b: z.number() }), () => (called = true));
    ipc.handleUnchecked('t.after', null, () => 'after');
    // One argument passes the count check, so it is the schema that refuses this frame: `b` is a
    // string.
    ipc.receive(peer, { t: 'invoke', id: 1, ch: 't.add', args: [{ a: 1, b: 'two' }] });
    // The first argument is valid here. The refusal comes from the count, as two arguments exceed
    // the one input a channel may take, and the schema is not consulted.
    ipc.receive(peer, { t: 'invoke', id: 2, ch: 't.add', args: [{ a: 1, b: 2 }, 3] });
    // Answered after both refusals, so by then a handler that ran would have been seen.
    ipc.receive(peer, { t: 'invoke', id: 3, ch: 't.after', args: [] });
    await expect.poll(() => frames.some((f) => 'id' in f && f.id === 3)).toBe(true);
    expect(called).toBe(false);
    expect(frames.map((f) => f.t)).toEqual(['fail', 'fail', 'answer']);
    expect((frames[0] as { error: string }).error).toMatch(/^Invalid request: b: /);
  });

  it('answers requests in the order they finish, not the order sent', async () => {
    const { ipc, peer, frames } = setup();
    // Resolvers are kept by input value, so the test decides when each request ends. Releasing
    // input 1 answers id 2 first, although id 1, with input 30, was sent before it.
    const finish = new Map<number, () => void>();
    ipc.handleUnchecked('t.wait', z.number(), (n) => new Promise((r) => finish.set(n as number, () => r(n))));
    ipc.receive(peer, { t: 'invoke', id: 1, ch: 't.wait', args: [30] });
    ipc.receive(peer, { t: 'invoke', id: 2, ch: 't.wait', args: [1] });
    await expect.poll(() => finish.size).toBe(2);
    finish.get(1)!();
    await expect.poll(() => frames.length).toBe(1);
    finish.get(30)!();
    await expect.poll(() => frames).toEqual([
      { t: 'answer', id: 2, value: 1 },
      { t: 'answer', id: 1, value: 30 },
    ]);
  });

  it('drops messages on channels nobody serves and events while no page is connected', () => {
    const { ipc, peer, frames } = setup();
    // A plain object used as a lookup table would find an inherited `constructor`; the registry
    // must find no entry and return without a frame.
    ipc.receive(peer, { t: 'send', ch: 'constructor', args: [] });
    ipc.detach(peer);
    ipc.emit('windowReloadRequested');
    expect(frames).toEqual([]);
  });
});

describe('back-end requests', () => {
  it('takes one answer, withdraws, and ends every open one with the page', async () => {
    const { ipc, peer, frames } = setup();
    const requests = new BackendRequests(ipc);
    const schema = z.object({ ok: z.boolean() });
    const a = requests.raiseUnchecked('test.q', { n: 1 }, schema);
    const b = requests.raiseUnchecked('test.q', { n: 2 }, schema);
    const c = requests.raiseUnchecked('test.q', { n: 3 }, schema);
    // All three events are delivered during `raiseUnchecked` itself, before anything is awaited.
    expect(frames).toHaveLength(3);
    expect(frames[0]).toMatchObject({ t: 'event', ch: 'test.q', args: [{ requestId: a.requestId, n: 1 }] });

    // An answer that fails the schema throws but leaves the request open, which is why the correct
    // answer after it still returns true. Once settled, a further answer returns false and can't
    // change the first result.
    expect(() => requests.answer(a.requestId, { ok: 'yes' })).toThrow();
    expect(requests.answer(a.requestId, { ok: true })).toBe(true);
    expect(requests.answer(a.requestId, { ok: false })).toBe(false);
    await expect(a.answer).resolves.toEqual({ ok: true });

    requests.withdraw(b.requestId);
    await expect(b.answer).rejects.toThrow('Request withdrawn');
    expect(frames.at(-1)).toEqual({ t: 'event', ch: 'backendRequestWithdrawn', args: [b.requestId] });

    // `a` is answered and `b` withdrawn, so `c` is the one request the disconnect still has to
    // reject.
    ipc.detach(peer);
    await expect(c.answer).rejects.toMatchObject({ key: 'Window reloaded / closed' });
    expect(requests.openCount).toBe(0);
  });
});

describe('questions of the contract', () => {
  const hostKey = { connectionId: 'c1', status: 'New', address: 'db', port: 22, keyType: 'ssh-ed25519', fingerprint: 'SHA256:x', previousFingerprint: null } as const;

  it('takes only the answer its question declares, and hands it over typed', async () => {
    const { ipc } = setup();
    const requests = new BackendRequests(ipc);
    const raised = requests.raise('confirmHostKey', hostKey);
    expect(() => requests.answer(raised.requestId, 'yes')).toThrow();
    expect(requests.answer(raised.requestId, true)).toBe(true);
    // The `boolean` annotation is part of the test: type checking fails here if the answer arrives
    // as `unknown`.
    const trusted: boolean = await raised.answer;
    expect(trusted).toBe(true);
  });

  it('refuses a payload of another question when it compiles', () => {
    const { ipc } = setup();
    const requests = new BackendRequests(ipc);
    // @ts-expect-error a host-key question has no credential fields
    requests.raise('confirmHostKey', { connectionId: 'c1', kind: 'PasswordPrompt' });
    // @ts-expect-error shellData is an event, not a question
    requests.raise('shellData', hostKey);
    // Types are gone at run time, so the two mistyped raises above really run; this ends what they
    // opened.
    requests.endAll('Window reloaded');
  });
});
