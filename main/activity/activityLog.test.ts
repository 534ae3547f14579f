/*
 * Drives the activity log through its public calls on real files in a temporary data folder, and
 * in places looks at those files directly. It covers request checks, appending, paging, deletion,
 * retention and the messages sent to a window. Appends return at once, so tests await idle()
 * before they look at the disk. The fixture's clock, settings and hosts can be changed during a
 * test, and the log goes by the new values.
 */
import { readFileSync } from 'node:fs';
import { appendFile, mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BackendFrame } from '../../common/bridgeWire.ts';
import { localActivityDay, shiftActivityDay } from '../../common/records/index.ts';
import { IpcRegistry, type WindowPeer } from '../ipc/registry.ts';
import { isInsideFolder, LOG_FOLDER_NAME } from './logPaths.ts';
import { register } from './register.ts';
import { command, englishWords, openTestLog, type TestLog } from './testLog.fixture.ts';

let t: TestLog;
// The path checks open no log, so t may be unset here.
afterEach(async () => {
  await t?.dispose();
});

/**
 * Spells out the layout on disk: log folder, then host id, then one file per day. Works only once
 * t is open.
 */
const dayFile = (hostId: string, day: string) => path.join(t.dataFolder, LOG_FOLDER_NAME, hostId, `${day}.jsonl`);
const texts = (page: { entries: readonly { text: string }[] }) => page.entries.map((e) => e.text);

describe('request checks', () => {
  // Each row holds a function instead of a promise, because t does not exist until the test body
  // has opened it.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a 30th of February', () => t.log.readActivityDay({ hostId: 'h1', day: '2024-02-30' }), 'Invalid date'],
    ['a 29th of February outside a leap year', () => t.log.deleteActivityDay({ hostId: 'h1', day: '2023-02-29' }), 'Invalid date'],
    ['a month 13', () => t.log.readActivityDay({ hostId: 'h1', day: '2024-13-01' }), 'Invalid date'],
    ['a day with a path in it', () => t.log.readActivityDay({ hostId: 'h1', day: '2024-01-01/../../x' }), 'Invalid date'],
    ['a host id that climbs out', () => t.log.readActivityDay({ hostId: '../x', day: '2024-01-01' }), 'Invalid log path'],
    ['a host id with a separator', () => t.log.deleteActivityHost('a/b'), 'Invalid log path'],
    ['an empty host id', () => t.log.listActivityDays(''), 'Invalid host id'],
    ['a missing host id', () => t.log.deleteActivityDay({ hostId: undefined as never, day: '2024-01-01' }), 'Invalid host id'],
    ['a negative position', () => t.log.readActivityDay({ hostId: 'h1', day: '2024-01-01', before: -1, count: 10 }), 'Invalid request: position must be a whole number'],
  ])('refuses %s', async (_case, run, message) => {
    t = await openTestLog();
    // The general refusal carries its reason as a value, so its key is the template with {error};
    // the other messages are their own keys.
    await expect(run()).rejects.toMatchObject({ key: message.startsWith('Invalid request') ? 'Invalid request: {error}' : message });
    // Runs the request a second time, since the first rejection has been used up by the check on
    // the key.
    await expect(run()).rejects.toThrow(message.startsWith('Invalid request') ? 'Invalid request' : message);
  });

  // Guards against a date check that refuses the 29th outright. The day has no file, which is an
  // ordinary empty answer and not an error.
  it('accepts the 29th of February of a leap year', async () => {
    t = await openTestLog();
    await expect(t.log.readActivityDay({ hostId: 'h1', day: '2024-02-29' })).resolves.toMatchObject({ exists: false, entries: [] });
  });

  // The sibling activity-logs2 begins with the same characters as the folder, so comparing bare
  // prefixes would let it in. Paths with .. count by where they end up, and the folder is not
  // inside itself.
  it.each<[string, string, boolean]>([
    ['a day file inside', '/data/activity-logs/h1/2024-01-01.jsonl', true],
    ['the log folder itself', '/data/activity-logs', false],
    ['a sibling folder named like it plus 2', '/data/activity-logs2/h1/2024-01-01.jsonl', false],
    ['a path that climbs out', '/data/activity-logs/../vault.json', false],
    ['a path that climbs out and back', '/data/activity-logs/h1/../../activity-logs/h1/x', true],
    ['the parent folder', '/data', false],
  ])('path check: %s', (_case, candidate, inside) => {
    expect(isInsideFolder('/data/activity-logs', candidate)).toBe(inside);
  });
});

describe('appending', () => {
  it('writes entries in the order they arrived, in private files and folders, and names the server beside them', async () => {
    t = await openTestLog();
    for (let i = 0; i < 30; i++) t.log.appendActivity('h1', command(`cmd ${i}`));
    await t.log.idle();
    const file = dayFile('h1', '2024-03-10');
    // Owner-only access, 0600 for the file and 0700 for both folders above it; the mask drops the
    // file type bits.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await stat(path.dirname(file))).mode & 0o777).toBe(0o700);
    expect((await stat(path.join(t.dataFolder, LOG_FOLDER_NAME))).mode & 0o777).toBe(0o700);
    const page = await t.log.readActivityDay({ hostId: 'h1', day: '2024-03-10', before: null, count: 100 });
    // Pages run newest first, so arrival order shows as cmd 29 down to cmd 0.
    expect(texts(page)).toEqual(Array.from({ length: 30 }, (_, i) => `cmd ${29 - i}`));
    expect(JSON.parse(await readFile(path.join(path.dirname(file), 'server.json'), 'utf8'))).toEqual({ name: 'web', address: '10.0.0.1' });
  });

  // The zones include offsets that are not whole hours, and in New York 10 March 2024 is the day
  // the clocks go forward. A day worked out in UTC would put both entries in one file in any zone
  // away from UTC.
  it.each(['UTC', 'America/New_York', 'Asia/Kolkata', 'Pacific/Chatham'])(
    'puts an entry just before and one just after local midnight in two day files (%s)',
    async (zone) => {
      const saved = process.env.TZ;
      // Node picks up a new TZ at run time, so the dates built below are local to this zone. It
      // must be set before them.
      process.env.TZ = zone;
      try {
        t = await openTestLog();
        t.log.appendActivity('h1', command('before', new Date(2024, 2, 10, 23, 59, 59, 999)));
        t.log.appendActivity('h1', command('after', new Date(2024, 2, 11, 0, 0, 0, 0)));
        await t.log.idle();
        expect(await t.log.listActivityDays('h1')).toEqual([
          { day: '2024-03-11', lineCount: 1 },
          { day: '2024-03-10', lineCount: 1 },
        ]);
        expect(texts(await t.log.readActivityDay({ hostId: 'h1', day: '2024-03-10' }))).toEqual(['before']);
      } finally {
        // Assigning undefined to an environment variable would store the text "undefined", so an
        // unset TZ has to be deleted.
        if (saved === undefined) delete process.env.TZ;
        else process.env.TZ = saved;
      }
    },
  );

  it('announces each day file a burst reached once, with all its lines written, however many writes it took', async () => {
    // One entry a slice, so the burst is written in several writes.
    t = await openTestLog({ appendSliceMs: 0 });
    t.hosts.set('h2', { name: 'db', address: '10.0.0.2' });
    const announced: Array<[string, string, number]> = [];
    // Reads the file synchronously inside the notice, so the count is what was on disk at that
    // moment. Each line ends in a line break, so ten lines split into eleven pieces, hence the
    // minus one.
    t.log.onChange((hostId, day) => announced.push([hostId, day, readFileSync(dayFile(hostId, day), 'utf8').split('\n').length - 1]));
    // The two servers' appends alternate, so the burst keeps switching between files, and yet each
    // file may be announced just once.
    for (let i = 0; i < 10; i++) {
      t.log.appendActivity('h1', command(`a${i}`));
      t.log.appendActivity('h2', command(`b${i}`));
    }
    t.log.appendActivity('h1', command('yesterday', new Date(2024, 2, 9, 10)));
    await t.log.idle();
    // Sorted because the order of notices between files is not part of the promise. A notice sent
    // too early would show a count below 10.
    expect(announced.sort()).toEqual([
      ['h1', '2024-03-09', 1],
      ['h1', '2024-03-10', 10],
      ['h2', '2024-03-10', 10],
    ]);
  });

  it('never throws into the caller, whatever goes wrong', async () => {
    t = await openTestLog();
    // Three entries refused for their content: a host id that climbs out, an unknown kind and an
    // invalid time.
    expect(() => t.log.appendActivity('../x', command('a'))).not.toThrow();
    expect(() => t.log.appendActivity('h1', { ...command('a'), kind: 'NOPE' as never })).not.toThrow();
    expect(() => t.log.appendActivity('h1', command('a', new Date(Number.NaN)))).not.toThrow();
    // The log folder can't be made: a file stands in its place.
    await writeFile(path.join(t.dataFolder, LOG_FOLDER_NAME), 'in the way');
    expect(() => t.log.appendActivity('h1', command('lost'))).not.toThrow();
    await t.log.idle();
    // Silent to the caller does not mean lost: each failure is reported once. The three refusals
    // come in call order, followed by the failed write.
    expect(t.problems).toEqual([
      expect.stringContaining('host id'),
      expect.stringContaining('kind'),
      expect.stringContaining('time'),
      expect.stringContaining('Could not write the activity log'),
    ]);
  });

  it('records nothing while logging is off and keeps the existing logs readable and deletable', async () => {
    t = await openTestLog();
    t.log.appendActivity('h1', command('kept'));
    await t.log.idle();
    // The switch is changed on the open log and applies from the next append, without a restart.
    t.settings.activityLogEnabled = false;
    t.log.appendActivity('h1', command('dropped'));
    await t.log.idle();
    expect(texts(await t.log.readActivityDay({ hostId: 'h1', day: '2024-03-10' }))).toEqual(['kept']);
    expect(await t.log.deleteActivityDay({ hostId: 'h1', day: '2024-03-10' })).toBe(1);
  });

  it('starts a new file for today when today was deleted', async () => {
    t = await openTestLog();
    t.log.appendActivity('h1', command('one'));
    t.log.appendActivity('h1', command('two'));
    // Not awaited on purpose: "three" is appended while the deletion is still pending. The
    // deletion counts the two lines asked for before it, and the third goes to a new file.
    const deleted = t.log.deleteActivityDay({ hostId: 'h1', day: '2024-03-10' });
    t.log.appendActivity('h1', command('three'));
    expect(await deleted).toBe(2);
    await t.log.idle();
    expect(texts(await t.log.readActivityDay({ hostId: 'h1', day: '2024-03-10' }))).toEqual(['three']);
  });

  it('skips a torn last line, counts only whole lines and starts the next entry on a line of its own', async () => {
    t = await openTestLog();
    t.log.appendActivity('h1', command('whole'));
    await t.log.idle();
    const file = dayFile('h1', '2024-03-10');
    // Half an entry without a line end, as a write cut short would leave it.
    await appendFile(file, '{"time":"2024-03-10T11:00:00.000Z","source":"Term');
    expect(await t.log.listActivityDays('h1')).toEqual([{ day: '2024-03-10', lineCount: 1 }]);
    expect(texts(await t.log.readActivityDay({ hostId: 'h1', day: '2024-03-10' }))).toEqual(['whole']);

    // A fresh run of the app finds the torn line at the end.
    const again = await openTestLog({ dataFolder: t.dataFolder });
    // Without a line break first, this entry would be glued to the torn one and both would be
    // unreadable.
    again.log.appendActivity('h1', command('next'));
    await again.log.idle();
    expect(texts(await again.log.readActivityDay({ hostId: 'h1', day: '2024-03-10' }))).toEqual(['next', 'whole']);
  });
});

describe('reading a day page by page', () => {
  it('gives the newest page first, then continues from the last entry given until none are left', async () => {
    t = await openTestLog();
    for (let i = 1; i <= 7; i++) t.log.appendActivity('h1', command(`c${i}`));
    await t.log.idle();
    // Of seven lines the page gives c7 to c5, which leaves four older. Its position stands for c5,
    // the last entry given.
    const first = await t.log.readActivityDay({ hostId: 'h1', day: '2024-03-10', before: null, count: 3 });
    expect([texts(first), first.olderCount]).toEqual([['c7', 'c6', 'c5'], 4]);
    // Lines appended meanwhile do not shift the pages already given.
    t.log.appendActivity('h1', command('c8'));
    await t.log.idle();
    // Continues below c5 even though c8 has arrived. Counting from the newest end would have given
    // c5 a second time.
    const second = await t.log.readActivityDay({ hostId: 'h1', day: '2024-03-10', before: first.position, count: 3 });
    expect([texts(second), second.olderCount]).toEqual([['c4', 'c3', 'c2'], 1]);
    const last = await t.log.readActivityDay({ hostId: 'h1', day: '2024-03-10', before: second.position, count: 3 });
    // A null position says that there is nothing older to ask for.
    expect([texts(last), last.olderCount, last.position]).toEqual([['c1'], 0, null]);
    // As a request, null means to start from the newest line, so the late c8 appears here.
    expect(texts(await t.log.readActivityDay({ hostId: 'h1', day: '2024-03-10', before: null, count: 1 }))).toEqual(['c8']);
  });

  it('tells a day without a file from an empty one', async () => {
    t = await openTestLog();
    // Nothing was appended, so the server's folder has to be made by hand.
    await mkdir(path.dirname(dayFile('h1', '2024-03-09')), { recursive: true });
    await writeFile(dayFile('h1', '2024-03-09'), '');
    expect(await t.log.readActivityDay({ hostId: 'h1', day: '2024-03-09' })).toMatchObject({ exists: true, entries: [] });
    expect(await t.log.readActivityDay({ hostId: 'h1', day: '2024-03-08' })).toMatchObject({ exists: false, entries: [] });
  });
});

describe('servers and deletion', () => {
  it('lists servers with counts and sizes, names a deleted host as it was kept, and forgets a server whose last day is deleted', async () => {
    t = await openTestLog();
    t.hosts.set('h2', { name: 'db', address: '10.0.0.2' });
    t.log.appendActivity('h1', command('a', new Date(2024, 2, 9, 10)));
    t.log.appendActivity('h1', command('b'));
    t.log.appendActivity('h1', command('c'));
    t.log.appendActivity('h2', command('d'));
    await t.log.idle();
    // Removed from the known hosts after its entry was written, so its name and address can come
    // only from what was kept beside its log.
    t.hosts.delete('h2');
    const servers = await t.log.listActivityHosts();
    // The size covers the day files alone; server.json in the same folder is not counted.
    const h1Size = (await stat(dayFile('h1', '2024-03-09'))).size + (await stat(dayFile('h1', '2024-03-10'))).size;
    // Sorted by id because the order of servers is left open. The days within a server are not:
    // newest first.
    expect(servers.sort((a, b) => a.hostId.localeCompare(b.hostId))).toEqual([
      {
        hostId: 'h1',
        name: 'web',
        address: '10.0.0.1',
        deleted: false,
        lineCount: 3,
        sizeBytes: h1Size,
        days: [
          { day: '2024-03-10', lineCount: 2 },
          { day: '2024-03-09', lineCount: 1 },
        ],
      },
      expect.objectContaining({ hostId: 'h2', name: 'db', address: '10.0.0.2', deleted: true, lineCount: 1 }),
    ]);
    // Two day files of h1 and one of h2.
    expect(await t.log.getActivityLogInfo()).toMatchObject({ fileCount: 3 });

    expect(await t.log.deleteActivityDay({ hostId: 'h2', day: '2024-03-10' })).toBe(1);
    // Deleting a day that is already gone is no error and counts zero lines.
    expect(await t.log.deleteActivityDay({ hostId: 'h2', day: '2024-03-10' })).toBe(0);
    // The listing goes by day files, so h2 disappears with its last one.
    expect((await t.log.listActivityHosts()).map((s) => s.hostId)).toEqual(['h1']);
    expect(await t.log.deleteActivityHost('h1')).toEqual({ days: 2, lines: 3 });
    expect(await t.log.getActivityLogInfo()).toMatchObject({ fileCount: 0, sizeBytes: 0 });
  });

  it('deletes every day file of every server, and nothing else', async () => {
    t = await openTestLog();
    t.hosts.set('h2', { name: 'db', address: 'db' });
    t.log.appendActivity('h1', command('a'));
    t.log.appendActivity('h2', command('b'));
    await t.log.idle();
    // A file the log did not write, placed among the day files.
    await writeFile(path.join(t.dataFolder, LOG_FOLDER_NAME, 'h1', 'notes.txt'), 'mine');
    expect(await t.log.deleteAllActivity()).toEqual({ days: 2, lines: 2 });
    expect(await t.log.listActivityHosts()).toEqual([]);
    // Only the day file is gone. The server's folder stays, with the foreign file and the kept
    // server name.
    expect((await readdir(path.join(t.dataFolder, LOG_FOLDER_NAME, 'h1'))).sort()).toEqual(['notes.txt', 'server.json']);
  });
});

describe('retention clean-up', () => {
  // Writes one entry for each age in days before the test clock, so each gets a day file of its
  // own.
  async function logWithDays(ages: number[]): Promise<void> {
    t = await openTestLog();
    for (const age of ages) {
      // A copy, because setDate changes the date in place and would move the test clock. It also
      // steps back over months and years, as an age of 400 needs.
      const moment = new Date(t.clock);
      moment.setDate(moment.getDate() - age);
      t.log.appendActivity('h1', command(`${age} days old`, moment));
    }
    await t.log.idle();
  }
  // Days come newest first, so the kept ages in the table below must run from youngest to oldest.
  const keptAges = async () => (await t.log.listActivityDays('h1')).map((d) => d.day);
  const today = () => localActivityDay(t.clock);

  // Today counts as the first day, so 365 keeps ages 0 to 364 and drops 365. Settings are held
  // between 1 and 365 and rounded: 2.6 becomes 3, which keeps age 2, while cutting it to 2 would
  // drop that file.
  it.each<[string, number, number[], number[]]>([
    ['1 keeps only today', 1, [0, 1, 2, 400], [0]],
    ['365 keeps the last 365 days', 365, [0, 364, 365, 366], [0, 364]],
    ['0 is taken as 1', 0, [0, 1], [0]],
    ['1000 is taken as 365', 1000, [0, 364, 365], [0, 364]],
    ['2.6 is taken as 3', 2.6, [0, 2, 3], [0, 2]],
  ])('retention %s', async (_case, retention, ages, kept) => {
    await logWithDays(ages);
    t.settings.activityLogRetentionDays = retention;
    // The result is the number of files deleted; in the 365 case, four files less two kept makes
    // two.
    expect(await t.log.cleanupActivityLogs()).toBe(ages.length - kept.length);
    expect(await keptAges()).toEqual(kept.map((age) => shiftActivityDay(today(), -age)));
  });

  it('deletes only day files, and runs with logging off too', async () => {
    await logWithDays([0, 40]);
    t.settings.activityLogEnabled = false;
    const folder = path.join(t.dataFolder, LOG_FOLDER_NAME, 'h1');
    // Near misses of a day file's name: another extension, a day that does not exist, and no date
    // at all. A looser match would delete them as old.
    for (const name of ['2001-01-01.txt', '2001-02-30.jsonl', 'old.jsonl']) await writeFile(path.join(folder, name), 'x');
    expect(await t.log.cleanupActivityLogs()).toBe(1);
    // Of the two day files only the one 40 days old has gone, although logging was off.
    expect((await readdir(folder)).sort()).toEqual(['2001-01-01.txt', '2001-02-30.jsonl', '2024-03-10.jsonl', 'old.jsonl', 'server.json']);
  });

  it('keeps the notice of a clean-up before the window existed until a page takes it, once', async () => {
    await logWithDays([0, 50, 60]);
    const ipc = new IpcRegistry(() => englishWords, () => undefined);
    register(ipc, t.log, { wording: () => englishWords });
    // No window is attached yet, so the notice about the two old files has no one to go to and
    // must wait.
    await t.log.start();

    const frames: BackendFrame[] = [];
    const peer: WindowPeer = { deliver: (f) => frames.push(f) };
    ipc.attach(peer);
    ipc.receive(peer, { t: 'invoke', id: 1, ch: 'takeActivityCleanupNotice', args: [] });
    // The same question again: the first answer takes the notice, so this one must get null.
    ipc.receive(peer, { t: 'invoke', id: 2, ch: 'takeActivityCleanupNotice', args: [] });
    await expect.poll(() => frames.length).toBe(2);
    expect(frames).toEqual([
      { t: 'answer', id: 1, value: { count: 2, message: 'Cleaned up 2 old log files' } },
      { t: 'answer', id: 2, value: null },
    ]);

    // With a page there, it is told a notice waits; a clean-up that deletes nothing says nothing.
    expect(await t.log.cleanupActivityLogs()).toBe(0);
    // One day later with a retention of 1, the file of 10 March becomes the old one.
    t.clock = new Date(2024, 2, 11, 12);
    t.settings.activityLogRetentionDays = 1;
    expect(await t.log.cleanupActivityLogs()).toBe(1);
    // The event carries no count; the page has to fetch the notice itself. That is the only frame
    // since the two answers, so the clean-up that deleted nothing sent none.
    expect(frames.slice(2)).toEqual([{ t: 'event', ch: 'activityCleanupNoticeWaiting', args: [] }]);
    // One file also switches the message to its singular form.
    expect(t.log.takeCleanupNotice()).toEqual({ count: 1, message: 'Cleaned up 1 old log file' });
  });
});

describe('over the bridge', () => {
  it('answers malformed requests with the store’s words and announces a burst of appends once per day file', async () => {
    t = await openTestLog();
    const ipc = new IpcRegistry(() => englishWords, () => undefined);
    register(ipc, t.log, { wording: () => englishWords });
    const frames: BackendFrame[] = [];
    const peer: WindowPeer = { deliver: (f) => frames.push(f) };
    ipc.attach(peer);
    // Both requests have the right shape but wrong content, so the refusal comes with the log's
    // own messages and keys.
    ipc.receive(peer, { t: 'invoke', id: 1, ch: 'readActivityDay', args: [{ hostId: 'h1', day: '2024-02-30', before: null, count: 10 }] });
    ipc.receive(peer, { t: 'invoke', id: 2, ch: 'deleteActivityDay', args: [{ hostId: '../x', day: '2024-02-01' }] });
    await expect.poll(() => frames.length).toBe(2);
    // The two answers may arrive in either order, so they are compared as a set.
    expect(frames).toEqual(
      expect.arrayContaining([
        { t: 'fail', id: 1, error: 'Invalid date', key: 'Invalid date' },
        { t: 'fail', id: 2, error: 'Invalid log path', key: 'Invalid log path' },
      ]),
    );
    // Twenty appends to one day file, which may lead to a single notice.
    for (let i = 0; i < 20; i++) t.log.appendActivity('h1', command(`line ${i}`));
    await t.log.idle();
    // A later burst's notice comes after every notice of the first one, so once it is here a second is too.
    t.log.appendActivity('h2', command('later'));
    await t.log.idle();
    // The notice reaches the window a little after the write, so it is polled for; idle() alone
    // does not show that it has been delivered.
    await expect.poll(() => frames.some((f) => f.t === 'event' && f.args[0] === 'h2')).toBe(true);
    // Skips the two refusals. Exactly two events must follow, one per day file, so a repeated
    // notice for h1 would fail here.
    expect(frames.slice(2)).toEqual([
      { t: 'event', ch: 'activityChanged', args: ['h1', '2024-03-10'] },
      { t: 'event', ch: 'activityChanged', args: ['h2', '2024-03-10'] },
    ]);
  });
});
