import path from 'node:path';
import { activityDaySchema, activityHostIdSchema } from '../../common/channels/activity.ts';
import { isActivityDay } from '../../common/records/index.ts';
import { checkInput } from '../core/checkInput.ts';
import { UserError } from '../core/userError.ts';
import { isInsideFolder } from '../storage/exportTarget.ts';

export { isInsideFolder };

export const LOG_FOLDER_NAME = 'activity-logs';
export const SERVER_INFO_FILE = 'server.json';
const DAY_FILE = /^(\d{4}-\d{2}-\d{2})\.jsonl$/;

/** A host id: missing → "Invalid host id"; one that can't name a folder → "Invalid log path". */
export function checkedHostId(value: string): string {
  return checkInput(activityHostIdSchema, value);
}

export function checkedDay(value: string): string {
  return checkInput(activityDaySchema, value);
}

/** The day a file name stands for, or undefined for anything that is not a day file. */
export function dayOfFileName(name: string): string | undefined {
  const match = DAY_FILE.exec(name);
  return match && isActivityDay(match[1]) ? match[1] : undefined;
}

/** Where each server's files lie; every path handed out is checked to be inside the log folder. */
export class LogPaths {
  readonly dataFolder: string;
  readonly folder: string;

  constructor(dataFolder: string) {
    this.dataFolder = path.resolve(dataFolder);
    this.folder = path.resolve(dataFolder, LOG_FOLDER_NAME);
  }

  hostFolder(hostId: string): string {
    return this.inside(path.join(this.folder, checkedHostId(hostId)));
  }

  dayFile(hostId: string, day: string): string {
    return this.inside(path.join(this.hostFolder(hostId), `${checkedDay(day)}.jsonl`));
  }

  serverInfoFile(hostId: string): string {
    return this.inside(path.join(this.hostFolder(hostId), SERVER_INFO_FILE));
  }

  private inside(candidate: string): string {
    if (!isInsideFolder(this.folder, candidate)) throw new UserError('Invalid log path');
    return candidate;
  }
}
