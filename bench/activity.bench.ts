// Activity log: appending a day's worth of entries and reading that day back page by page.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { translate } from '../common/i18n/translate.ts';
import { ActivityLog } from '../main/activity/index.ts';

const ENTRIES = 100_000;
const PAGE = 200;

const dataFolder = await mkdtemp(path.join(os.tmpdir(), 'lumora-activity-bench-'));
try {
  // The entries lie 100 ms apart, so 100,000 of them span 10,000 s: from 09:00:00 to just before
  // 11:46:40 local time. They must all stay within this one day, because the size check and the
  // paged read below look at a single day.
  const day = new Date(2024, 2, 10, 9, 0, 0);
  const log = new ActivityLog({
    dataFolder,
    settings: () => ({ activityLogEnabled: true, activityLogRetentionDays: 30 }),
    hostInfo: () => ({ name: 'bench', address: '10.0.0.1' }),
    wording: () => ({ t: (key, values) => translate(null, key, values) }),
    now: () => day,
  });

  const appendStart = performance.now();
  for (let i = 0; i < ENTRIES; i++) {
    log.appendActivity('bench-host', {
      time: new Date(day.getTime() + i * 100),
      source: 'Terminal',
      kind: 'COMMAND',
      text: `tail -n ${i} /var/log/syslog | grep -v cron`,
    });
  }
  // Taken before idle(), so it holds just the time the calling code spent in the loop. The append
  // rate below also includes the wait for the log to finish.
  const queued = performance.now() - appendStart;
  await log.idle();
  const appendSeconds = (performance.now() - appendStart) / 1000;

  const file = path.join(log.paths.folder, 'bench-host', '2024-03-10.jsonl');
  const { size } = await stat(file);

  const readStart = performance.now();
  let read = 0;
  let pages = 0;
  let position: number | null = null;
  // Each page's position goes back in as `before`, starting from null, and a null position ends
  // the loop. With full pages that makes 100,000 / 200 = 500 rounds.
  do {
    const page = await log.readActivityDay({ hostId: 'bench-host', day: '2024-03-10', before: position, count: PAGE });
    read += page.entries.length;
    pages++;
    position = page.position;
  } while (position !== null);
  const readSeconds = (performance.now() - readStart) / 1000;
  if (read !== ENTRIES) throw new Error(`read ${read} of ${ENTRIES} entries`);

  const listStart = performance.now();
  await log.listActivityHosts();
  const listMs = performance.now() - listStart;

  // Milliseconds per entry times 1000 gives microseconds: 500 ms queued over 100,000 entries
  // prints as 5.00 µs.
  console.log(`activity append (${ENTRIES} entries, ${(size / 1e6).toFixed(1)} MB): ${Math.round(ENTRIES / appendSeconds)} entries/s   (${(queued / ENTRIES * 1000).toFixed(2)} µs per call in the caller)`);
  console.log(`activity read page by page (${pages} pages of ${PAGE}): ${Math.round(ENTRIES / readSeconds)} entries/s`);
  console.log(`activity server list over that day: ${listMs.toFixed(1)} ms`);
  await log.stop();
} finally {
  await rm(dataFolder, { recursive: true, force: true });
}
