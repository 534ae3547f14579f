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
/**
 * Can be set from the environment for a shorter or longer run; three rounds when unset.
 */
const ROUNDS = Number(process.env.ROUNDS ?? 3);

const run = promisify(execFile);
/**
 * The fastest run, since other load on the machine can only add time.
 */
const best = (values: number[]) => Math.min(...values);

const dir = await mkdtemp(path.join(os.tmpdir(), 'lumora-bench-sftp-'));
const keyFile = path.join(dir, 'id_ed25519');
await run('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-f', keyFile]);
const privateKey = await readFile(keyFile);
const server = await startSshd({ password: false, authorizedKeys: [await readFile(`${keyFile}.pub`, 'utf8')] });
const knownHosts = path.join(dir, 'known_hosts');
await writeFile(knownHosts, server.hostKeys.map((k) => `[${server.host}]:${server.port} ${k.publicKey}\n`).join(''));

const clients = new SftpClients();
/**
 * Ended transfers by id, kept for the whole run. `pending` holds the ids still waited for, and
 * `allDone` wakes the one waiter.
 */
const finals = new Map<string, Transfer>();
let pending = new Set<string>();
let allDone: (() => void) | null = null;
const transfers = new SftpTransfers({
  sftpFor: clients.sftpFor,
  wording: () => new MessageLookup('en', null, process.platform),
  // Any state other than Running is taken as the end, failures included; allEnded sorts those out
  // later. `delete` answers true only for an id still waited for, so a repeated publish cannot
  // wake the waiter twice.
  publish: (t) => {
    if (t.state === 'Running') return;
    finals.set(t.id, t);
    if (pending.delete(t.id) && pending.size === 0) allDone?.();
  },
});

/**
 * Small files may end before their ids are returned, so those already in `finals` are not waited
 * for: with 300 of 2,000 done, 1,700 are left. Nothing is awaited between the filter and the
 * promise, so no end can slip through unseen. With none left it must not wait, as no publish would
 * come to wake it.
 */
async function allEnded(ids: readonly string[]): Promise<void> {
  pending = new Set(ids.filter((id) => !finals.has(id)));
  if (pending.size > 0) await new Promise<void>((resolve) => (allDone = resolve));
  // By now each id has an entry in `finals`, which is what makes the `!` hold.
  const failed = ids.map((id) => finals.get(id)!).filter((t) => t.state !== 'Done');
  if (failed.length > 0) throw new Error(`${failed.length} transfers did not finish: ${failed[0]!.error}`);
}

/**
 * Times one run on a session of its own, from before the login until the last transfer has ended.
 * Closing the session comes after the clock is read.
 */
async function lumora(work: (sessionId: string) => Promise<readonly string[]>): Promise<number> {
  const t0 = performance.now();
  const sessionId = await clients.open({ host: server.host, port: server.port, username: KEY_LOGIN_USER, privateKey });
  // `work` resolves with the ids of the transfers it started, not when they are finished, hence
  // the second wait.
  await allEnded(await work(sessionId));
  const ms = performance.now() - t0;
  clients.endAll();
  return ms;
}

/**
 * The batch file is written before the clock starts. Runs never overlap, so one path is reused.
 * The time runs until the sftp process exits, and in batch mode a failed get or put gives a
 * non-zero exit, which makes `run` reject.
 */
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

interface Case {
  readonly name: string;
  /** The folder the copy lands in, emptied before each run. */
  readonly target: string;
  /** The `sftp -b` batch. */
  readonly openssh: string;
  /**
   * Runs for the Lumora side only, after the target is emptied and outside the timed part.
   */
  readonly prepare?: () => Promise<unknown>;
  /**
   * Starts the copy and answers the ids of its transfers, which allEnded then waits for.
   */
  readonly lumora: (sessionId: string) => Promise<readonly string[]>;
  /**
   * Throws when the copy is not there in full; called after each run of either side, outside its
   * time.
   */
  readonly check: () => Promise<void>;
}

/**
 * `force` lets the first round pass, when the folder does not exist yet.
 */
async function fresh(...folders: string[]): Promise<void> {
  for (const folder of folders) {
    await rm(folder, { recursive: true, force: true });
    await mkdir(folder, { recursive: true });
  }
}

/**
 * Compares the length only, not the content, which catches a missing or cut-off copy.
 */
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
  const remote = path.join(dir, 'remote');
  await mkdir(remote);
  const big = path.join(remote, 'big.bin');
  const bigFile = await open(big, 'w');
  // 64 writes of 16 MiB, so the whole gigabyte is never in memory at once. BIG has to stay a
  // multiple of 16 MiB, or the file would be longer than the size the checks expect. Random bytes
  // leave nothing for compression to gain.
  for (let written = 0; written < BIG; written += 16 * 1024 * 1024) await bigFile.write(randomBytes(16 * 1024 * 1024));
  await bigFile.close();
  const smallSource = path.join(remote, 'small');
  await mkdir(smallSource);
  await Promise.all(Array.from({ length: SMALL_FILES }, (_, i) => writeFile(path.join(smallSource, `f${i}.dat`), randomBytes(SMALL_SIZE))));
  // The upload gesture takes a list of files, while `put -r` is given the folder itself.
  const smallPaths = Array.from({ length: SMALL_FILES }, (_, i) => path.join(smallSource, `f${i}.dat`));

  const down = path.join(dir, 'down');
  const up = path.join(dir, 'up');
  const cases: readonly Case[] = [
    {
      name: '1 GiB download',
      target: down,
      openssh: `get ${big} ${path.join(down, 'big.bin')}\n`,
      lumora: (s) => transfers.downloadItems({ sessionId: s, remotePaths: [big], localFolder: down }),
      check: () => expectSize(path.join(down, 'big.bin'), BIG),
    },
    {
      name: '1 GiB upload',
      target: up,
      openssh: `put ${big} ${path.join(up, 'big.bin')}\n`,
      lumora: (s) => transfers.uploadFiles({ sessionId: s, localPaths: [big], remoteFolder: up }),
      check: () => expectSize(path.join(up, 'big.bin'), BIG),
    },
    {
      name: `${SMALL_FILES} × 4 KiB download (get -r)`,
      target: down,
      openssh: `get -r ${smallSource} ${path.join(down, 'small')}\n`,
      lumora: (s) => transfers.downloadItems({ sessionId: s, remotePaths: [smallSource], localFolder: down }),
      // Looks at f1999.dat alone as a sample; on the Lumora side allEnded has already required
      // each transfer to be Done.
      check: () => expectSize(path.join(down, 'small', `f${SMALL_FILES - 1}.dat`), SMALL_SIZE),
    },
    {
      name: `${SMALL_FILES} × 4 KiB upload (put -r)`,
      target: up,
      openssh: `put -r ${smallSource} ${path.join(up, 'small')}\n`,
      // `put -r` makes the folder; the Lumora gesture uploads files into one that is there.
      prepare: () => mkdir(path.join(up, 'small')),
      lumora: (s) => transfers.uploadFiles({ sessionId: s, localPaths: smallPaths, remoteFolder: path.join(up, 'small') }),
      check: () => expectSize(path.join(up, 'small', `f${SMALL_FILES - 1}.dat`), SMALL_SIZE),
    },
  ];
  // `map` gives each case two arrays of its own, indexed like `cases`.
  const times = cases.map(() => ({ lumora: [] as number[], openssh: [] as number[] }));
  for (let round = 0; round < ROUNDS; round++) {
    // Each side goes first in every other round, so neither always inherits the other's leftovers.
    const sides = round % 2 === 0 ? (['openssh', 'lumora'] as const) : (['lumora', 'openssh'] as const);
    // Goes through all cases within a round, so a slow spell of the machine does not fall on the
    // repeats of one case alone.
    for (const [i, c] of cases.entries()) {
      for (const side of sides) {
        // Both sides copy to the same paths, so without this a run would write over the files of
        // the one before, and its check could pass on them.
        await fresh(c.target);
        if (side === 'lumora') await c.prepare?.();
        // Writes of the run before still on their way to the disk would slow this one.
        await run('sync');
        // The side's name also picks the array, so the times stay apart whichever side goes first.
        times[i]![side].push(side === 'lumora' ? await lumora(c.lumora) : await openssh(c.openssh));
        await c.check();
      }
    }
  }
  console.log(`best of ${ROUNDS} rounds, each side logging in and opening SFTP in its time`);
  for (const [i, c] of cases.entries()) report(c.name, times[i]!.lumora, times[i]!.openssh);
} finally {
  // Needed when a run threw before reaching its own endAll, which would leave its session open
  // while the server stops.
  clients.endAll();
  await server.stop();
  await rm(dir, { recursive: true, force: true });
}
