/*
 * Checks an export request, picks the matching log lines, renders them as one text and writes it
 * to the chosen file. The whole text is built in memory before the write, and clearing comes last.
 * Picking and clearing share the same snapshots, so the line numbers noted while filtering still
 * name the same lines when they are removed.
 */
import path from 'node:path';
import { activityExportRequestSchema, type ActivityExportRequest } from '../../common/channels/activity.ts';
import { activityEntryMatches, type ActivityExportFormat, type ActivityFilter } from '../../common/records/index.ts';
import { checkInput } from '../core/checkInput.ts';
import type { Wording } from '../core/wording.ts';
import { UserError } from '../core/userError.ts';
import type { ActivityLog } from './activityLog.ts';
import type { LogPaths } from './logPaths.ts';
import { renderExport, type DayEntry } from './exportFormats.ts';
import { isExportTargetInDataFolder, isInsideFolder } from '../storage/exportTarget.ts';
import { systemErrorText } from '../storage/systemErrorText.ts';
import { writePrivateFile } from '../storage/privateFile.ts';

export interface ActivityExportOptions {
  /**
   * Asked for once the lines are picked, so the export uses the wording in force at that moment.
   */
  readonly wording: () => Wording;
  readonly now?: () => Date;
}

/**
 * A request after its checks: target is absolute, resolved and outside the data folder, a filter
 * has a search string even if none was given, and clear is a plain boolean.
 */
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
export async function exportActivity(log: ActivityLog, request: ActivityExportRequest, options: ActivityExportOptions): Promise<string> {
  const checked = await checkedRequest(request, log.paths);
  // Days compare as text in date order. A reversed range, such as 2024-03-10 to 2024-03-09, reads
  // nothing and ends in the same error as an empty one.
  const snapshots = checked.from <= checked.to ? await log.snapshotDays(checked.hostId, checked.from, checked.to) : [];
  const entries: DayEntry[] = [];
  // One set of line numbers per snapshot, in the same order as snapshots. Numbers rather than
  // texts tell two identical lines apart.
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
    // Days are cleared one after another, so an error partway leaves the earlier days cleared and
    // the later ones whole.
    for (const [i, snapshot] of snapshots.entries()) {
      // A day from which the filter picked nothing needs no rewrite.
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

async function checkedRequest(request: ActivityExportRequest, paths: LogPaths): Promise<CheckedRequest> {
  const given = checkInput(activityExportRequestSchema, request);
  if (!path.isAbsolute(given.path)) throw new UserError('Invalid request: {error}', { error: 'the export file needs a full path' });
  const target = path.resolve(given.path);
  // An export written over a day file would destroy the log it copies.
  if (isInsideFolder(paths.folder, target) || target === paths.folder) throw new UserError('Invalid log path');
  // Runs after the log folder check, which has its own message. A failed lookup is reported as a
  // write error instead of letting the export go on.
  const inDataFolder = await isExportTargetInDataFolder(paths.dataFolder, target).catch((err: unknown) => {
    throw new UserError('Could not write file: {error}', { error: systemErrorText(err) });
  });
  if (inDataFolder) throw new UserError('Choose a place outside the data folder');
  return {
    hostId: given.hostId,
    from: given.from,
    to: given.to,
    format: given.format,
    filter: given.filter ? { sources: given.filter.sources, search: given.filter.search ?? '' } : null,
    target,
    clear: given.clear === true,
  };
}
