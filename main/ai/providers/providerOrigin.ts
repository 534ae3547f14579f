/** The origin an address belongs to (scheme, host, port), or the text itself when it is no address. */
export function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return address;
  }
}
