export interface CommandLine {
  readonly noWindow: boolean;
  /** As given: resolved against the working folder by `resolveDataFolder`. */
  readonly dataDir?: string;
}

/**
 * Reads Lumora's own flags, the only place the command line is read; anything
 * else is refused so a typo doesn't pass silently.
 */
export function parseCommandLine(argv: readonly string[]): CommandLine {
  let noWindow = false;
  let dataDir: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--no-window') noWindow = true;
    else if (arg === '--data-dir') {
      const value = argv[++i];
      // A flag right after it is a forgotten folder, not a folder named like a flag.
      if (value === undefined || value === '' || value.startsWith('--')) throw new Error('--data-dir needs a folder');
      dataDir = value;
    } else if (arg.startsWith('--data-dir=')) {
      dataDir = arg.slice('--data-dir='.length);
      if (dataDir === '') throw new Error('--data-dir needs a folder');
    } else throw new Error(`Unknown option: ${arg}`);
  }
  return { noWindow, dataDir };
}
