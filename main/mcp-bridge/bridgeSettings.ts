/*
 * Works out where the bridge connects and with which token, from arguments and environment.
 * Options override the environment for the port and the token file, while a token set directly in
 * the environment wins over any file. The address is always on the loopback interface.
 */
import { readFileSync, statSync } from 'node:fs';

export const DEFAULT_PORT = 7823;

export interface BridgeSettings {
  readonly url: URL;
  readonly token: string;
}

/**
 * A class of its own lets callers tell a refused setting from other errors.
 */
export class BridgeSettingsError extends Error {}

/**
 * The port from `--port` or LUMORA_MCP_PORT; the token from LUMORA_MCP_TOKEN or
 * a file named by LUMORA_MCP_TOKEN_FILE (or `--token-file`) that only its owner
 * can read. Never from the command line: every local user can read that.
 */
export function readBridgeSettings(argv: readonly string[], env: NodeJS.ProcessEnv, platform = process.platform): BridgeSettings {
  let port = env.LUMORA_MCP_PORT;
  let tokenFile = env.LUMORA_MCP_TOKEN_FILE;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // Splits at the first equals sign only, so a file path may contain more of them.
    const [name, inline] = arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    // Called only for options that take a value, because it may step over the next argument:
    // --port 7900 uses two, --port=7900 one.
    const value = () => inline ?? argv[++i];
    if (name === '--port') port = value();
    else if (name === '--token-file') tokenFile = value();
    else if (name === '--token') throw new BridgeSettingsError('Never pass the token on the command line: set LUMORA_MCP_TOKEN or LUMORA_MCP_TOKEN_FILE.');
    else throw new BridgeSettingsError(`Unknown option: ${name}`);
  }
  // Number turns an empty string into 0, so an empty port is treated as unset instead of being
  // refused.
  const portNumber = port === undefined || port === '' ? DEFAULT_PORT : Number(port);
  if (!Number.isInteger(portNumber) || portNumber < 1 || portNumber > 65_535) throw new BridgeSettingsError(`Invalid port: ${port}`);

  let token = env.LUMORA_MCP_TOKEN?.trim() ?? '';
  if (token === '' && tokenFile) {
    let mode: number;
    try {
      mode = statSync(tokenFile).mode;
    } catch (err) {
      throw new BridgeSettingsError(`Cannot read the token file: ${(err as NodeJS.ErrnoException).code ?? String(err)}`);
    }
    // The mask picks the group and other bits: 0o644 leaves 0o044 and is refused, 0o600 leaves 0.
    if (platform !== 'win32' && (mode & 0o077) !== 0) throw new BridgeSettingsError('The token file must be readable by its owner only (chmod 600).');
    token = readFileSync(tokenFile, 'utf8').trim();
  }
  if (token === '') throw new BridgeSettingsError('No token: set LUMORA_MCP_TOKEN or LUMORA_MCP_TOKEN_FILE.');
  return { url: new URL(`http://127.0.0.1:${portNumber}/mcp`), token };
}
