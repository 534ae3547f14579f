/**
 * The form a server address is known by: "Example.COM " and "example.com"
 * are one server, and so are "[::1]" and "::1".
 */
export function normalizeHostAddress(address: string): string {
  let a = address.trim().toLowerCase();
  if (a.startsWith('[') && a.endsWith(']')) a = a.slice(1, -1).trim();
  return a;
}
