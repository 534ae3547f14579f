/*
 * Checks the guard at three levels: a wrapped fake connect, the lookup function by itself, and
 * real processes (this one, a spawned Node and a nested vitest run). Refusals gather in one list
 * for the whole process, so a test that provokes one drains it with takeRefusals(). Any left over
 * would make the setup's afterEach hook fail the test.
 */
import { execFile } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it, vi } from 'vitest';
import { GUARD_NODE_OPTION, guardConnect, guardedLookup, REFUSAL_MARK, takeRefusals } from './offHostGuard.mjs';

const run = promisify(execFile);
const ROOT = fileURLToPath(new URL('..', import.meta.url));
// TEST-NET-1: documentation addresses, never routed; the guard must refuse them before any packet.
const FAR = '192.0.2.1';

/**
 * guardConnect() replaces `proto.connect`, while the returned `connect` is still the inner mock.
 * Tests call the first and inspect the second to see whether a call got past the guard, and with
 * which arguments.
 */
function fakeSocket() {
  const connect = vi.fn((..._args: unknown[]) => undefined);
  const proto = { connect };
  guardConnect(proto as unknown as Pick<net.Socket, 'connect'>);
  return { proto: proto as unknown as { connect: (...args: unknown[]) => unknown }, connect };
}

describe('the off-machine guard', () => {
  it.each([
    ['an IPv4 address', [{ host: FAR, port: 22 }]],
    ['net.connect normalised arguments', [[{ host: FAR, port: 22 }, null]]],
    ['a port and a host', [22, FAR]],
    ['a port as text and a host', ['22', FAR, () => undefined]],
    ['an IPv6 address', [{ host: '2001:db8::1', port: 22 }]],
    ['an IPv4 address mapped into IPv6', [{ host: `::ffff:${FAR}`, port: 22 }]],
    ['the unspecified address', [{ host: '0.0.0.0', port: 22 }]],
  ])('refuses %s before the socket connects', (_, args) => {
    const { proto, connect } = fakeSocket();
    expect(() => proto.connect(...args)).toThrow(expect.objectContaining({ code: 'EOFFHOST' }));
    expect(connect).not.toHaveBeenCalled();
    expect(takeRefusals()).toHaveLength(1);
  });

  // A port alone takes the default host 'localhost'. Names aren't judged at connect time but get a
  // checked lookup, and a socket path skips the address check.
  it.each([
    ['127.0.0.1', [{ host: '127.0.0.1', port: 22 }]],
    ['anywhere in 127.0.0.0/8', [{ host: '127.8.9.10', port: 22 }]],
    ['::1', [{ host: '::1', port: 22 }]],
    ['a port alone', [22]],
    ['a local socket path', [{ path: '/tmp/agent.sock' }]],
    ['a name', [{ host: 'localhost', port: 22 }]],
  ])('lets %s through', (_, args) => {
    const { proto, connect } = fakeSocket();
    proto.connect(...args);
    expect(connect).toHaveBeenCalledOnce();
    expect(takeRefusals()).toEqual([]);
  });

  it("holds a caller's own lookup to loopback answers", async () => {
    const { proto, connect } = fakeSocket();
    proto.connect({ host: 'far.test', port: 22, lookup: (_h: string, _o: object, cb: (...a: unknown[]) => void) => cb(null, FAR, 4) });
    const { lookup } = connect.mock.calls[0]![0] as { lookup: (h: string, o: object, cb: (...a: unknown[]) => void) => void };
    const answer = await new Promise<unknown[]>((resolve) => lookup('far.test', {}, (...a) => resolve(a)));
    expect(answer[0]).toMatchObject({ code: 'EOFFHOST', message: expect.stringContaining(`far.test (${FAR})`) });
    expect(takeRefusals()).toHaveLength(1);
  });

  it.each([
    ['localhost', { all: true }, [null, [{ address: '127.0.0.1', family: 4 }, { address: '::1', family: 6 }]]],
    ['localhost', { family: 6 }, [null, '::1', 6]],
    ['db.localhost', {}, [null, '127.0.0.1', 4]],
    ['127.0.0.2', {}, [null, '127.0.0.2', 4]],
    ['no-such-host.invalid', {}, [expect.objectContaining({ code: 'ENOTFOUND', hostname: 'no-such-host.invalid' })]],
  ])('answers a lookup of %s without the system resolver', async (name, options, expected) => {
    const answer = await new Promise((resolve) => guardedLookup(name, options, (...a) => resolve(a)));
    expect(answer).toEqual(expected);
  });

  it('is in this process: net.connect and fetch to an address outside loopback fail at once', async () => {
    expect(() => net.connect(443, FAR)).toThrow(REFUSAL_MARK);
    // fetch may wrap the guard's error in one of its own, so any rejection will do here. The two
    // recorded refusals below show that both attempts met the guard.
    await expect(fetch(`https://${FAR}/`)).rejects.toThrow();
    expect(takeRefusals()).toEqual([`${REFUSAL_MARK} ${FAR}:443`, `${REFUSAL_MARK} ${FAR}:443`]);
  });

  it('is in the Node processes tests start, through NODE_OPTIONS', async () => {
    const script = `require('node:net').connect(443, '${FAR}')`;
    // The uncaught refusal ends the child with code 1, which makes run() reject; the catch turns
    // that error into the value to inspect.
    const failed = await run(process.execPath, ['-e', script], { env: { ...process.env, NODE_OPTIONS: GUARD_NODE_OPTION } }).catch((err: { code: number; stderr: string }) => err);
    expect(failed).toMatchObject({ code: 1, stderr: expect.stringContaining(`${REFUSAL_MARK} ${FAR}:443`) });
  });

  it('fails a run whose test swallowed the refusal', async () => {
    // A nested run that passes gives null, which fails the code check below.
    const failed = await run(path.join(ROOT, 'node_modules/.bin/vitest'), ['run', '--config', 'test-support/fixtures/offHostPlanted.config.ts'], { cwd: ROOT }).then(
      () => null,
      (err: { code: number; stdout: string; stderr: string }) => err,
    );
    expect(failed).toMatchObject({ code: 1 });
    expect(`${failed?.stdout}${failed?.stderr}`).toContain(`A test tried to reach beyond this machine:\n${REFUSAL_MARK} ${FAR}:443`);
  });
});
