// SFTP transfers against OpenSSH's own `sftp -b`, in one run on one loopback
// sshd: a 1 GiB file each way, then 2,000 files of 4 KiB each way. Each
// Lumora time includes logging in and opening SFTP, as `sftp -b` does.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, open, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Transfer } from '../common/channels/sftpTransfers.ts';
import { MessageLookup } from '../common/i18n/messageLookup.ts';
import { SftpClients } from '../main/sftp/transfers/sftpClients.fixture.ts';
import { SftpTransfers } from '../main/sftp/transfers/sftpTransfers.ts';
import { KEY_LOGIN_USER, startSshd } from '../test-support/sshd.ts';

const GOAL = 1.0;
const BIG = 1024 ** 3;
const SMALL_FILES = 2_000;
const SMALL_SIZE = 4 * 1024;
const ROUNDS = Number(process.env.ROUNDS ?? 2);

const run = promisify(execFile);
const best = (values: number[]) => Math.min(...values);

const dir = await mkdtemp(path.join(os.tmpdir(), 'lumora-bench-sftp-'));
const keyFile = path.join(dir, 'id_ed25519');
await run('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-f', keyFile]);
const privateKey = await readFile(keyFile);
const server = await startSshd({ password: false, authorizedKeys: [await readFile(`${keyFile}.pub`, 'utf8')] });
const knownHosts = path.join(dir, 'known_hosts');
await writeFile(knownHosts, server.hostKeys.map((k) => `[${server.host}]:${server.port} ${k.publicKey}\n`).join(''));

const clients = new SftpClients();
const finals = new Map<string, Transfer>();
let pending = new Set<string>();
let allDone: (() => void) | null = null;
const transfers = new SftpTransfers({
  sftpFor: clients.sftpFor,
  wording: () => new MessageLookup('en', null, process.platform),
  publish: (t) => {
    if (t.state === 'Running') return;
    finals.set(t.id, t);
    if (pending.delete(t.id) && pending.size === 0) allDone?.();
  },
});

async function allEnded(ids: readonly string[]): Promise<void> {
  pending = new Set(ids.filter((id) => !finals.has(id)));
  if (pending.size > 0) await new Promise<void>((resolve) => (allDone = resolve));
  const failed = ids.map((id) => finals.get(id)!).filter((t) => t.state !== 'Done');
  if (failed.length > 0) throw new Error(`${failed.length} transfers did not finish: ${failed[0]!.error}`);
}

async function lumora(work: (sessionId: string) => Promise<readonly string[]>): Promise<number> {
  const t0 = performance.now();
  const sessionId = await clients.open({ host: server.host, port: server.port, username: KEY_LOGIN_USER, privateKey });
  await allEnded(await work(sessionId));
  const ms = performance.now() - t0;
  clients.endAll();
  return ms;
}

async function openssh(batch: string): Promise<number> {
  const batchFile = path.join(dir, 'batch');
  await writeFile(batchFile, batch);
  const t0 = performance.now();
  await run('sftp', [
    ...['-F', '/dev/null', '-o', 'BatchMode=yes', '-o', `UserKnownHostsFile=${knownHosts}`, '-o', 'StrictHostKeyChecking=yes'],
    ...['-o', 'LogLevel=ERROR', '-i', keyFile, '-P', String(server.port), '-b', batchFile, `${KEY_LOGIN_USER}@${server.host}`],
  ]);
  return performance.now() - t0;
}

async function fresh(...folders: string[]): Promise<void> {
  for (const folder of folders) {
    await rm(folder, { recursive: true, force: true });
    await mkdir(folder, { recursive: true });
  }
}

async function expectSize(file: string, size: number): Promise<void> {
  const found = (await stat(file)).size;
  if (found !== size) throw new Error(`${file} has ${found} bytes, not ${size}`);
}

function report(what: string, lumoraMs: number[], opensshMs: number[]): void {
  const ratio = best(opensshMs) / best(lumoraMs);
  console.log(`${what}: Lumora ${best(lumoraMs).toFixed(0)} ms, sftp -b ${best(opensshMs).toFixed(0)} ms, ratio ${ratio.toFixed(2)}   goal ≥ ${GOAL}`);
}

try {
  // The "server" folder and the "local" folder are on the same disk; the files are written once and reused.
  const source = path.join(dir, 'source');
  const remote = path.join(dir, 'remote');
  await mkdir(source);
  await mkdir(remote);
  const big = path.join(remote, 'big.bin');
  const bigFile = await open(big, 'w');
  for (let written = 0; written < BIG; written += 16 * 1024 * 1024) await bigFile.write(randomBytes(16 * 1024 * 1024));
  await bigFile.close();
  const smallSource = path.join(remote, 'small');
  await mkdir(smallSource);
  await Promise.all(Array.from({ length: SMALL_FILES }, (_, i) => writeFile(path.join(smallSource, `f${i}.dat`), randomBytes(SMALL_SIZE))));
  const smallPaths = Array.from({ length: SMALL_FILES }, (_, i) => path.join(smallSource, `f${i}.dat`));

  const down = path.join(dir, 'down');
  const up = path.join(dir, 'up');
  const times = { bigDown: [[], []], bigUp: [[], []], smallDown: [[], []], smallUp: [[], []] } as Record<string, [number[], number[]]>;
  for (let round = 0; round < ROUNDS; round++) {
    await fresh(down);
    times.bigDown![1].push(await openssh(`get ${big} ${path.join(down, 'big.bin')}\n`));
    await expectSize(path.join(down, 'big.bin'), BIG);
    await fresh(down);
    times.bigDown![0].push(await lumora((s) => transfers.downloadItems({ sessionId: s, remotePaths: [big], localFolder: down })));
    await expectSize(path.join(down, 'big.bin'), BIG);

    await fresh(up);
    times.bigUp![1].push(await openssh(`put ${big} ${path.join(up, 'big.bin')}\n`));
    await expectSize(path.join(up, 'big.bin'), BIG);
    await fresh(up);
    times.bigUp![0].push(await lumora((s) => transfers.uploadFiles({ sessionId: s, localPaths: [big], remoteFolder: up })));
    await expectSize(path.join(up, 'big.bin'), BIG);

    await fresh(down);
    times.smallDown![1].push(await openssh(`get -r ${smallSource} ${path.join(down, 'small')}\n`));
    await expectSize(path.join(down, 'small', `f${SMALL_FILES - 1}.dat`), SMALL_SIZE);
    await fresh(down);
    times.smallDown![0].push(await lumora((s) => transfers.downloadItems({ sessionId: s, remotePaths: [smallSource], localFolder: down })));
    await expectSize(path.join(down, 'small', `f${SMALL_FILES - 1}.dat`), SMALL_SIZE);

    await fresh(up);
    times.smallUp![1].push(await openssh(`put -r ${smallSource} ${path.join(up, 'small')}\n`));
    await expectSize(path.join(up, 'small', `f${SMALL_FILES - 1}.dat`), SMALL_SIZE);
    await fresh(up, path.join(up, 'small'));
    times.smallUp![0].push(await lumora((s) => transfers.uploadFiles({ sessionId: s, localPaths: smallPaths, remoteFolder: path.join(up, 'small') })));
    await expectSize(path.join(up, 'small', `f${SMALL_FILES - 1}.dat`), SMALL_SIZE);
  }
  console.log(`best of ${ROUNDS} rounds, each side logging in and opening SFTP in its time`);
  report('1 GiB download', ...times.bigDown!);
  report('1 GiB upload', ...times.bigUp!);
  report(`${SMALL_FILES} × 4 KiB download (get -r)`, ...times.smallDown!);
  report(`${SMALL_FILES} × 4 KiB upload (put -r)`, ...times.smallUp!);
} finally {
  clients.endAll();
  await server.stop();
  await rm(dir, { recursive: true, force: true });
}
