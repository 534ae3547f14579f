/** "permission denied (EACCES)" from Node's "EACCES: permission denied, open '…'": no path, the code kept. */
export function systemErrorText(err: unknown): string {
  const e = err as NodeJS.ErrnoException | null;
  const message = e?.message ?? String(err);
  const code = e?.code;
  if (!code) return message;
  const plain = message.startsWith(`${code}: `) ? message.slice(code.length + 2).split(',')[0] : message;
  return `${plain} (${code})`;
}
