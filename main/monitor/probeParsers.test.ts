/*
 * Checks how a pass's raw text becomes a reading and how two readings become a sample. Recorded
 * outputs go through readingOf and sampleOf as a whole, then the parsers and the difference
 * functions are called on their own with small texts and counters. The last group writes text from
 * generated values and expects the same values back, or holds the results to bounds. Sizes in the
 * texts are in KiB and expected in bytes, hence the factor KIB.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseDf } from './diskUsage.ts';
import { parseMemInfo } from './memInfo.ts';
import { networkRatesBetween, parseNetDev } from './netDev.ts';
import { parsePs } from './processList.ts';
import { cpuPercentBetween, parseProcStat } from './procStat.ts';
import { readingOf, sampleOf } from './reading.ts';

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
const KIB = 1024;

describe('a pass over a one-core server', () => {
  // The clock values are milliseconds, so 10,000 and 12,000 make the two seconds that the rates
  // are divided by.
  const first = readingOf(fixture('one-core-1.txt'), 10_000, '2026-01-01T00:00:10.000Z')!;
  const second = readingOf(fixture('one-core-2.txt'), 12_000, '2026-01-01T00:00:12.000Z')!;

  it('has memory, disks and processes but no CPU use or rates on the first reading', () => {
    expect(sampleOf(null, first)).toEqual({
      cpuPercent: null,
      corePercents: null,
      coreCount: 1,
      memoryUsed: 500_000 * KIB,
      memoryTotal: 1_012_000 * KIB,
      disks: [{ mount: '/', used: 4_000_000 * KIB, total: 10_000_000 * KIB }],
      networkRates: null,
      processes: [
        { command: 'nginx: worker process', cpuPercent: 12.5, memory: 4096 * KIB },
        { command: 'sshd', cpuPercent: 3, memory: 20480 * KIB },
        { command: 'init', cpuPercent: 0, memory: 1024 * KIB },
      ],
      takenAt: '2026-01-01T00:00:10.000Z',
    });
  });

  it('takes CPU use and rates from the difference to the reading before, loopback left out', () => {
    const sample = sampleOf(first, second);
    // 800 busy ticks of 1000; 3 MB in and 300 KB out over two seconds on eth0.
    expect(sample).toMatchObject({ cpuPercent: 80, corePercents: [80], coreCount: 1, networkRates: { received: 1_500_000, sent: 150_000 } });
    // Memory and processes come from the later reading alone; the one before plays no part in
    // them.
    expect(sample.memoryUsed).toBe(512_000 * KIB);
    expect(sample.processes.map((p) => p.command)).toEqual(['yes', 'nginx: worker process']);
  });
});

describe('parsers', () => {
  it('reads counters glued to the interface name', () => {
    expect(Object.fromEntries(parseNetDev(fixture('glued-netdev.txt')))).toEqual({
      eth0: { received: 4_294_967_290, sent: 3_123_456_789 },
      wlan0: { received: 5000, sent: 6000 },
    });
  });

  it('adds nothing for a counter that went back, nor for an interface that just appeared', () => {
    const before = parseNetDev(fixture('counter-reset-1.txt'));
    const after = parseNetDev(fixture('counter-reset-2.txt'));
    // Over 2 seconds these rates stand for 200,000 bytes in and 100,000 out. A counter that went
    // back adds 0 instead of pulling the sum down, and a new interface's whole count is not taken
    // for traffic of this interval.
    expect(networkRatesBetween(before, after, 2)).toEqual({ received: 100_000, sent: 50_000 });
  });

  it('keeps mounts and file systems with blanks, and leaves out memory-backed and empty ones', () => {
    // The last mount holds digits and a percent sign of its own, so a parser that looked for the
    // final percentage in the row would cut the name in the wrong place.
    expect(parseDf(fixture('df-spaces.txt'))).toEqual([
      { mount: '/', used: 12_582_912 * KIB, total: 41_152_736 * KIB },
      { mount: '/media/Family Photos', used: 488_381_292 * KIB, total: 976_762_584 * KIB },
      { mount: '/mnt/disk 2 (old) 1 2 3%', used: 1000 * KIB, total: 1_000_000 * KIB },
    ]);
  });

  // Used is the total less what is available: 1000 - 600 = 400, or without MemAvailable 1000 -
  // (100 + 50 + 250) = 600. The null case makes readingOf drop the whole pass.
  it.each<[string, string, { used: number; total: number } | null]>([
    ['MemAvailable when there is one', 'MemTotal: 1000 kB\nMemFree: 100 kB\nMemAvailable: 600 kB\n', { used: 400 * KIB, total: 1000 * KIB }],
    ['free, buffers and cache on kernels without MemAvailable', 'MemTotal: 1000 kB\nMemFree: 100 kB\nBuffers: 50 kB\nCached: 250 kB\n', { used: 600 * KIB, total: 1000 * KIB }],
    ['nothing without MemTotal', 'MemFree: 100 kB\n', null],
  ])('reads memory from %s', (_case, text, expected) => {
    expect(parseMemInfo(text)).toEqual(expected);
  });

  it('reads the cores in core order, and no CPU use when a counter went back', () => {
    // cpu1 stands before cpu0 in the text, so the sort is what puts them right;
    // corePercentsBetween compares cores by position and relies on it.
    const reading = parseProcStat('cpu  4 0 4 8 0\ncpu1 2 0 2 4 0\ncpu0 2 0 2 4 0\nintr 5 6\n')!;
    expect(reading.cores.map((c) => c.core)).toEqual([0, 1]);
    expect(cpuPercentBetween({ busy: 100, all: 200 }, { busy: 90, all: 300 })).toBeNull();
    // Equal counters mean that no ticks passed, and the share would be 0 divided by 0.
    expect(cpuPercentBetween({ busy: 100, all: 200 }, { busy: 100, all: 200 })).toBeNull();
  });

  it('lists the busiest processes first, commands cleaned of terminal controls', () => {
    // Only the escape character and the reordering mark go; the printable rest of the colour
    // sequence, [31m, stays in the name.
    expect(parsePs(' 1.0 100 a\n 9.5 200 \u001b[31mred\u202e\n garbage\n')).toEqual([
      { command: '[31mred', cpuPercent: 9.5, memory: 200 * KIB },
      { command: 'a', cpuPercent: 1, memory: 100 * KIB },
    ]);
  });
});

describe('parsers on generated input', () => {
  // A lone dash between blanks could pass for the capacity column, so such names are filtered out.
  const name = fc.stringMatching(/^[A-Za-z0-9/._:-][A-Za-z0-9/._: -]{0,20}[A-Za-z0-9/._:]$/).filter((s) => !/(^| )(\d+%|-)( |$)/.test(s));
  const mount = fc.stringMatching(/^\/[ -~]{0,30}$/).map((s) => s.trimEnd());
  // From 1 up, since parseDf leaves out a file system of zero blocks; 2^40 KiB is 2^50 bytes,
  // still exact in a number.
  const kib = fc.integer({ min: 1, max: 2 ** 40 });

  it('reads back every df row as written, whatever blanks and digits its names hold', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(name.filter((n) => !['tmpfs', 'none', 'udev', 'shm'].includes(n)), mount, kib, fc.nat(), fc.nat()), { maxLength: 10 }), (rows) => {
        const text = ['Filesystem 1024-blocks Used Available Capacity Mounted on', ...rows.map(([fs, m, blocks, used, avail]) => `${fs}  ${blocks} ${used} ${avail}  ${Math.min(100, Math.round((used / blocks) * 100))}% ${m}`)].join('\n');
        // Used is drawn apart from blocks and may exceed it: 250 used of 100 blocks must read as
        // 100.
        expect(parseDf(text)).toEqual(rows.map(([, m, blocks, used]) => ({ mount: m.trim(), used: Math.min(blocks, used) * KIB, total: blocks * KIB })));
      }),
    );
  });

  it('reads back every interface, counters glued to the name or not', () => {
    const counter = fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER });
    const iface = fc.stringMatching(/^[a-z][a-z0-9._-]{0,14}$/).filter((n) => n !== 'lo');
    fc.assert(
      fc.property(fc.uniqueArray(fc.tuple(iface, counter, counter, fc.boolean()), { selector: (t) => t[0], maxLength: 8 }), (rows) => {
        // The sent count is the ninth number: seven others stand between it and the received one.
        const text = ['Inter-| Receive | Transmit', ' face |bytes packets|bytes packets', ...rows.map(([n, rx, tx, glued]) => `${n.padStart(6)}:${glued ? '' : ' '}${rx} 1 0 0 0 0 0 0 ${tx} 1 0 0 0 0 0 0`)].join('\n');
        expect(Object.fromEntries(parseNetDev(text))).toEqual(Object.fromEntries(rows.map(([n, rx, tx]) => [n, { received: rx, sent: tx }])));
      }),
    );
  });

  it('never reports a CPU use outside 0–100 nor a negative rate, whatever the counters do', () => {
    // Busy stays within all in each reading, but the two readings are drawn apart. From 0 of 10 to
    // 12 of 12, busy grows by 12 and all by 2, which is 600% before the cap at 100.
    const counters = fc.tuple(fc.nat(), fc.nat()).map(([a, b]) => ({ busy: Math.min(a, b), all: Math.max(a, b) }));
    const traffic = fc.dictionary(fc.constantFrom('eth0', 'eth1', 'wlan0'), fc.record({ received: fc.nat(), sent: fc.nat() }));
    fc.assert(
      fc.property(counters, counters, traffic, traffic, fc.double({ min: 0, max: 100, noNaN: true }), (c1, c2, n1, n2, seconds) => {
        const percent = cpuPercentBetween(c1, c2);
        if (percent !== null) expect(percent >= 0 && percent <= 100).toBe(true);
        const rates = networkRatesBetween(new Map(Object.entries(n1)), new Map(Object.entries(n2)), seconds);
        // Rates may be null only for a gap under a millisecond.
        if (rates !== null) expect(Number.isFinite(rates.received) && rates.received >= 0 && Number.isFinite(rates.sent) && rates.sent >= 0).toBe(true);
        else expect(seconds).toBeLessThan(0.001);
      }),
    );
  });

  it('never reads a half line from a pass cut short by the size cap', () => {
    const whole = fixture('one-core-1.txt');
    const full = readingOf(whole, 0)!;
    fc.assert(
      fc.property(fc.integer({ min: 0, max: whole.length }), (cut) => {
        const reading = readingOf(whole.slice(0, cut), 0);
        if (reading === null) return;
        // Missing entries are fine, altered ones are not: a size of 4096 cut to 40 would match
        // nothing in the full reading. splitProbeOutput drops the last line of an unfinished
        // section, and a mark cut halfway is dropped the same way.
        for (const disk of reading.disks) expect(full.disks).toContainEqual(disk);
        for (const p of reading.processes) expect(full.processes).toContainEqual(p);
        for (const [n, c] of reading.network) expect(full.network.get(n)).toEqual(c);
      }),
    );
  });
});
