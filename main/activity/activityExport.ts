import path from 'node:path';
import {
  ACTIVITY_EXPORT_FORMATS,
  ACTIVITY_SOURCES,
  activityEntryMatches,
  type ActivityExportFormat,
  type ActivityFilter,
} from '../../common/records/index.ts';
import type { Wording } from '../core/wording.ts';
import { UserError } from '../core/userError.ts';
import type { ActivityLog } from './activityLog.ts';
import { renderExport, type DayEntry } from './exportFormats.ts';
import { checkedDay, checkedHostId, isInsideFolder } from './logPaths.ts';
import { systemErrorText } from '../storage/systemErrorText.ts';
import { writePrivateFile } from '../storage/privateFile.ts';

export interface ActivityExportOptions {
  readonly wording: () => Wording;
  readonly now?: () => Date;
}

interface CheckedRequest {
  readonly hostId: string;
  readonly from: string;
  readonly to: string;
  readonly format: ActivityExportFormat;
  readonly filter: ActivityFilter | null;
  readonly target: string;
  readonly clear: boolean;
}

/**
 * Writes one server's log for a range of days to a file, and for "Export &
 * clear" then takes out exactly the lines it wrote: lines the filter left out
 * and lines appended meanwhile stay. Yields the path written.
 */
export async function exportActivity(log: ActivityLog, request: unknown, options: ActivityExportOptions): Promise<string> {
  const checked = checkedRequest(request, log.paths.folder);
  const snapshots = checked.from <= checked.to ? await log.snapshotDays(checked.hostId, checked.from, checked.to) : [];
  const entries: DayEntry[] = [];
  const chosen = snapshots.map((snapshot) => {
    const picked = new Set<number>();
    snapshot.lines.forEach(({ entry }, i) => {
      if (checked.filter && !activityEntryMatches(entry, checked.filter)) return;
      picked.add(i);
      entries.push({ day: snapshot.day, entry });
    });
    return picked;
  });
  if (entries.length === 0) throw new UserError('No logs in the selected date range');

  const words = options.wording();
  const text = renderExport(
    checked.format,
    entries,
    { server: await log.describeServer(checked.hostId), from: checked.from, to: checked.to, exportedAt: options.now?.() ?? new Date() },
    words,
  );
  try {
    await writePrivateFile(checked.target, text);
  } catch (err) {
    // Nothing is cleared unless the file is complete.
    throw new UserError('Could not write file: {error}', { error: systemErrorText(err) });
  }
  if (checked.clear) {
    for (const [i, snapshot] of snapshots.entries()) {
      if (chosen[i].size === 0) continue;
      try {
        await log.removeLines(snapshot, chosen[i]);
      } catch (err) {
        throw new UserError('Could not write file: {error}', { error: systemErrorText(err) });
      }
    }
  }
  return checked.target;
}

function invalid(error: string): UserError {
  return new UserError('Invalid request: {error}', { error });
}

function checkedRequest(value: unknown, logFolder: string): CheckedRequest {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw invalid('the export must be a record');
  const given = value as Record<string, unknown>;
  const hostId = checkedHostId(given.hostId);
  const from = checkedDay(given.from);
  const to = checkedDay(given.to);
  if (!(ACTIVITY_EXPORT_FORMATS as readonly unknown[]).includes(given.format)) {
    throw invalid(`format must be one of ${ACTIVITY_EXPORT_FORMATS.join(', ')}`);
  }
  if (typeof given.path !== 'string' || !path.isAbsolute(given.path) || given.path.includes('\0')) {
    throw invalid('the export file needs a full path');
  }
  const target = path.resolve(given.path);
  // An export written over a day file would destroy the log it copies.
  if (isInsideFolder(logFolder, target) || target === path.resolve(logFolder)) throw new UserError('Invalid log path');
  if (given.clear !== undefined && typeof given.clear !== 'boolean') throw invalid('clear must be true or false');
  return {
    hostId,
    from,
    to,
    format: given.format as ActivityExportFormat,
    filter: checkedFilter(given.filter),
    target,
    clear: given.clear === true,
  };
}

function checkedFilter(value: unknown): ActivityFilter | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw invalid('filter must be a record');
  const { sources, search } = value as Record<string, unknown>;
  if (!Array.isArray(sources) || !sources.every((s) => (ACTIVITY_SOURCES as readonly unknown[]).includes(s))) {
    throw invalid(`filter sources must be among ${ACTIVITY_SOURCES.join(', ')}`);
  }
  if (search !== undefined && typeof search !== 'string') throw invalid('filter search must be text');
  return { sources: sources as ActivityFilter['sources'], search: search ?? '' };
}
