/*
 * Builds an activity log over a temporary folder, with its settings, hosts, clock and reported
 * problems held in one object. The log reads them through callbacks, so a test that changes
 * t.clock or t.settings affects the next read without reopening the log. Tests call dispose at the
 * end.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { translate } from '../../common/i18n/translate.ts';
import type { ActivityEntryInput } from '../../common/records/index.ts';
import type { Wording } from '../core/wording.ts';
import { ActivityLog, type ActivityLogOptions, type ActivitySettings, type KnownServer } from './activityLog.ts';

export const englishWords: Wording = { t: (key, values) => translate(null, key, values) };

export interface TestLog {
  readonly log: ActivityLog;
  readonly dataFolder: string;
  /**
   * Readonly is stripped so that a test can switch a setting in place.
   */
  readonly settings: { -readonly [K in keyof ActivitySettings]: ActivitySettings[K] };
  readonly hosts: Map<string, KnownServer>;
  readonly problems: string[];
  /** The machine's clock as the log sees it. */
  clock: Date;
  dispose(): Promise<void>;
}

/** A log in a fresh data folder, with one saved host `web` (id h1). */
export async function openTestLog(options: Partial<ActivityLogOptions> = {}): Promise<TestLog> {
  const dataFolder = await mkdtemp(path.join(os.tmpdir(), 'lumora-activity-'));
  const t: TestLog = {
    dataFolder,
    settings: { activityLogEnabled: true, activityLogRetentionDays: 30 },
    hosts: new Map([['h1', { name: 'web', address: '10.0.0.1' }]]),
    problems: [],
    clock: new Date(2024, 2, 10, 12, 0, 0),
    log: undefined as unknown as ActivityLog,
    // The log is stopped before its folder is removed, so it is not shut down over a missing
    // folder.
    dispose: async () => {
      await t.log.stop();
      await rm(dataFolder, { recursive: true, force: true });
    },
  };
  // The log's callbacks need t and t needs the log, so t is built first and its readonly field
  // filled in here.
  (t as { log: ActivityLog }).log = new ActivityLog({
    dataFolder,
    settings: () => t.settings,
    hostInfo: (id) => t.hosts.get(id),
    wording: () => englishWords,
    now: () => t.clock,
    log: (message) => t.problems.push(message),
    ...options,
  });
  return t;
}

export function command(text: string, time?: Date, extra: Partial<ActivityEntryInput> = {}): ActivityEntryInput {
  return { time, source: 'Terminal', kind: 'COMMAND', text, ...extra };
}
