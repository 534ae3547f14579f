import { readdir } from 'node:fs/promises';
import { isActivityHostId } from '../../common/records/index.ts';
import { isMissingFile } from '../storage/fileOps.ts';
import { dayOfFileName, type LogPaths } from './logPaths.ts';

/** The servers that have a folder in the log folder; anything else there is not ours. */
export async function hostIdsOnDisk(paths: LogPaths): Promise<string[]> {
  const entries = await readdir(paths.folder, { withFileTypes: true }).catch((err: unknown) =>
    isMissingFile(err) ? [] : Promise.reject(err),
  );
  return entries.filter((e) => e.isDirectory() && isActivityHostId(e.name)).map((e) => e.name);
}

/** The days a server has a day file for, in no particular order. */
export async function daysOnDisk(paths: LogPaths, hostId: string): Promise<string[]> {
  const folder = paths.hostFolder(hostId);
  const entries = await readdir(folder, { withFileTypes: true }).catch((err: unknown) =>
    isMissingFile(err) ? [] : Promise.reject(err),
  );
  const days: string[] = [];
  for (const e of entries) {
    const day = e.isFile() ? dayOfFileName(e.name) : undefined;
    if (day) days.push(day);
  }
  return days;
}
