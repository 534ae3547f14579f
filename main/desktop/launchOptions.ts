export interface CommandLine {
  readonly noWindow: boolean;
  /** As given: resolved against the working folder by `resolveDataFolder`. */
  readonly dataDir?: string;
  /** Prints what only a developer reads, such as the window page coming and going. */
  readonly debug: boolean;
  /** Print `USAGE` and quit. */
  readonly help: boolean;
}

export const USAGE = `Usage: npm start -- [options]

  --data-dir DIR   keep the vault, settings and logs in DIR (else LUMORA_DATA_DIR, else the per-user folder)
  --no-window      serve the window without opening it, and print its address
  --debug          print the window page's comings and goings
  --help, -h       print these options and quit`;

/**
 * Reads Lumora's own flags, the only place the command line is read; anything
 * else is refused so a typo doesn't pass silently.
 */
export function parseCommandLine(argv: readonly string[]): CommandLine {
  let noWindow = false;
  let debug = false;
  let help = false;
  let dataDir: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--no-window') noWindow = true;
    else if (arg === '--debug') debug = true;
    else if (arg === '--help' || arg === '-h') help = true;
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
  return { noWindow, dataDir, debug, help };
}
