// One fixed script per pass: nothing from a record or a server ever reaches it.
// `sh -c` so a login shell of another kind (fish, csh) runs it the same way;
// LC_ALL=C so numbers and headers never come localised.
const MARK = '@@lumora-monitor';

/** The sections of a pass, in the order the script prints them. */
export const PROBE_SECTIONS = ['stat', 'meminfo', 'netdev', 'ps', 'df'] as const;
export type ProbeSection = (typeof PROBE_SECTIONS)[number];

const SECTION_COMMANDS: Record<ProbeSection, string> = {
  stat: 'grep "^cpu" /proc/stat',
  meminfo: 'cat /proc/meminfo',
  netdev: 'cat /proc/net/dev',
  // Sorted on the server, so a machine with thousands of processes sends a few lines.
  ps: 'ps -eo pcpu=,rss=,comm= | sort -rn | head -n 20',
  // Last: the one section that can grow long (many mounts) is the one a size cap may cut.
  df: 'df -kP',
};

const script = [
  ...PROBE_SECTIONS.map((section) => `echo ${MARK} ${section}; ${SECTION_COMMANDS[section]} 2>/dev/null`),
  `echo ${MARK} end`,
].join('; ');

export const PROBE_COMMAND = `env LC_ALL=C sh -c '${script}'`;

/** The first reading of a session: which system the server runs. */
export const SYSTEM_COMMAND = 'env LC_ALL=C uname -s';

export interface ProbeOutput {
  readonly sections: Partial<Record<ProbeSection, string>>;
  /** The end mark came: nothing was cut by the size cap. */
  readonly complete: boolean;
}

/** The pass's output cut at its marks; a section whose end was cut loses its last, partial line. */
export function splitProbeOutput(output: string): ProbeOutput {
  const sections: Partial<Record<ProbeSection, string>> = {};
  let current: ProbeSection | null = null;
  let lines: string[] = [];
  let complete = false;
  const close = () => {
    if (current !== null) sections[current] = lines.join('\n');
    lines = [];
  };
  for (const line of output.split(/\r?\n/)) {
    if (line.startsWith(`${MARK} `)) {
      const name = line.slice(MARK.length + 1).trim();
      close();
      if (name === 'end') {
        complete = true;
        current = null;
        break;
      }
      current = (PROBE_SECTIONS as readonly string[]).includes(name) ? (name as ProbeSection) : null;
      continue;
    }
    if (current !== null) lines.push(line);
  }
  if (!complete && current !== null) {
    // Cut short: the last line may be half a line.
    lines.pop();
    close();
  }
  return { sections, complete };
}
