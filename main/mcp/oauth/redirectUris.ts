/**
 * Where a registered client may send the browser back to: https anywhere,
 * http only on this machine, or an app's own scheme. Schemes that run or
 * read something in the browser itself are never one.
 */
const REFUSED_SCHEMES = new Set(['javascript', 'data', 'file', 'vbscript', 'blob', 'about', 'filesystem', 'ws', 'wss', 'ftp']);
const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);

/** The redirect hosts of AI services that connect to MCP servers; any other host makes the approval warn. */
const KNOWN_AI_SERVICE_HOSTS = ['chatgpt.com', 'chat.openai.com', 'platform.openai.com', 'claude.ai', 'claude.com', 'gemini.google.com', 'copilot.microsoft.com', 'mistral.ai', 'chat.mistral.ai'];

export function isAllowedRedirectUri(text: string): boolean {
  // eslint-disable-next-line no-control-regex
  if (text.length > 2048 || /[\s\u0000-\u001f\u007f]/.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (text.includes('#') || url.username !== '' || url.password !== '') return false;
  const scheme = url.protocol.slice(0, -1).toLowerCase();
  if (scheme === 'https') return url.hostname !== '';
  if (scheme === 'http') return LOOPBACK_HOSTS.has(url.hostname.toLowerCase());
  return /^[a-z][a-z0-9+.-]*$/.test(scheme) && !REFUSED_SCHEMES.has(scheme);
}

export function isKnownAiService(redirectUri: string): boolean {
  let host: string;
  try {
    const url = new URL(redirectUri);
    if (url.protocol !== 'https:') return false;
    host = url.hostname.toLowerCase();
  } catch {
    return false;
  }
  return KNOWN_AI_SERVICE_HOSTS.some((known) => host === known || host.endsWith(`.${known}`));
}
