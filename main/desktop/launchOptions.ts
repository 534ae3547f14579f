export interface CommandLine {
  readonly noWindow: boolean;
  readonly dataDir?: string;
}

/** Reads Lumora's own flags; anything else is refused so a typo doesn't pass silently. */
export function parseCommandLine(argv: readonly string[]): CommandLine {
  let noWindow = false;
  let dataDir: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--no-window') noWindow = true;
    else if (arg === '--data-dir') {
      const value = argv[++i];
      if (!value) throw new Error('--data-dir needs a folder');
      dataDir = value;
    } else if (arg.startsWith('--data-dir=')) dataDir = arg.slice('--data-dir='.length);
    else throw new Error(`Unknown option: ${arg}`);
  }
  return { noWindow, dataDir };
}
