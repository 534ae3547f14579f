/** Bytes received and sent by one interface since it came up. */
export interface InterfaceCounters {
  readonly received: number;
  readonly sent: number;
}

const RECEIVED = 0;
const SENT = 8;
const FIELDS = 16;
/** Below a millisecond, the clocks' resolution, an interval tells no rate. */
const SHORTEST_INTERVAL_SECONDS = 0.001;

/**
 * The counters of /proc/net/dev by interface, loopback left out. Old kernels
 * glue a wide counter to the name (`eth0:1234567`), so the name ends at the
 * last colon, not at a blank.
 */
export function parseNetDev(text: string): Map<string, InterfaceCounters> {
  const interfaces = new Map<string, InterfaceCounters>();
  for (const line of text.split('\n')) {
    const colon = line.lastIndexOf(':');
    if (colon < 0) continue;
    const name = line.slice(0, colon).trim();
    const fields = line.slice(colon + 1).trim().split(/\s+/);
    if (name === '' || name === 'lo' || fields.length < FIELDS || !fields.every((f) => /^\d+$/.test(f))) continue;
    interfaces.set(name, { received: Number(fields[RECEIVED]), sent: Number(fields[SENT]) });
  }
  return interfaces;
}

/**
 * Bytes per second over the interfaces present in both readings. A counter
 * that went back (the interface was re-created, or a 32-bit counter wrapped)
 * tells nothing about this interval and adds nothing.
 */
export function networkRatesBetween(
  before: ReadonlyMap<string, InterfaceCounters>,
  after: ReadonlyMap<string, InterfaceCounters>,
  seconds: number,
): { received: number; sent: number } | null {
  if (!(seconds >= SHORTEST_INTERVAL_SECONDS)) return null;
  let received = 0;
  let sent = 0;
  for (const [name, now] of after) {
    const then = before.get(name);
    if (!then) continue;
    if (now.received >= then.received) received += now.received - then.received;
    if (now.sent >= then.sent) sent += now.sent - then.sent;
  }
  return { received: received / seconds, sent: sent / seconds };
}
