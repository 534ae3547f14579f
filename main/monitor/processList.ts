import type { ProcessUsage } from '../../common/channels/monitor.ts';
import { shownServerText } from './serverText.ts';

/** How many processes the panel lists. */
export const PROCESS_COUNT = 8;

// The command is last and may hold blanks ("tmux: server").
const ROW = /^\s*(\d+(?:\.\d+)?)\s+(\d+)\s+(.+)$/;

/** The processes using most CPU, from `ps -eo pcpu=,rss=,comm=`; memory in bytes. */
export function parsePs(text: string): ProcessUsage[] {
  const processes: ProcessUsage[] = [];
  for (const line of text.split('\n')) {
    const match = ROW.exec(line);
    if (!match) continue;
    const command = shownServerText(match[3]);
    if (command === '') continue;
    processes.push({ command, cpuPercent: Number(match[1]), memory: Number(match[2]) * 1024 });
  }
  return processes.sort((a, b) => b.cpuPercent - a.cpuPercent).slice(0, PROCESS_COUNT);
}
