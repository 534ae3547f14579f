import type { DiskUsage } from '../../common/channels/monitor.ts';
import { shownServerText } from './serverText.ts';

/** File systems that hold no disk: memory-backed or kernel views. */
const NOT_DISKS = new Set(['tmpfs', 'devtmpfs', 'udev', 'none', 'shm', 'proc', 'sysfs', 'cgroup', 'cgroup2', 'devpts', 'mqueue']);

/** The most mounts a reading carries. */
export const MAX_DISKS = 64;

// Anchored on the capacity column ("42%" or "-"): a file system name and a mount path may both hold blanks.
const ROW = /^(.+?)\s+(\d+)\s+(\d+)\s+(\d+)\s+(?:\d+%|-)\s+(\/.*)$/;

/** The rows of `df -kP` that are disks, in the order df lists them. */
export function parseDf(text: string): DiskUsage[] {
  const disks: DiskUsage[] = [];
  for (const line of text.split('\n')) {
    const match = ROW.exec(line);
    if (!match) continue;
    const [, fileSystem, blocks, used, , mount] = match;
    const total = Number(blocks) * 1024;
    if (total === 0 || NOT_DISKS.has(fileSystem)) continue;
    // Reserved blocks sit in neither column: what is in use is at most the total.
    disks.push({ mount: shownServerText(mount), used: Math.min(total, Number(used) * 1024), total });
    if (disks.length === MAX_DISKS) break;
  }
  return disks;
}
