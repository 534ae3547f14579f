/*
 * Renders the Monitor readings to static HTML and checks the text in it. No browser is needed, but
 * the window bridge has to be stubbed before the component's modules load. Each case changes a few
 * fields of one complete sample.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import type { MonitorSample } from '../../common/channels/monitor.ts';

// The window's message lookup reads the platform from the bridge when it loads.
vi.hoisted(() => vi.stubGlobal('window', { windowBridge: { platform: 'linux', on: () => () => undefined } }));
/**
 * Imported dynamically, after the stub above is in place, because loading this module also loads
 * the message lookup.
 */
const { MonitorReadings } = await import('./MonitorReadings.tsx');

/**
 * Fields in over replace whole top-level values; nested objects such as networkRates are not
 * merged.
 */
const sample = (over: Partial<MonitorSample>): MonitorSample => ({
  cpuPercent: 42,
  corePercents: [42],
  coreCount: 1,
  memoryUsed: 512 * 1024 * 1024,
  memoryTotal: 2048 * 1024 * 1024,
  disks: [{ mount: '/srv/my data', used: 1024, total: 4096 }],
  networkRates: { received: 2048, sent: 0 },
  processes: [{ command: '<b>nginx</b>', cpuPercent: 12.34, memory: 4 * 1024 * 1024 }],
  takenAt: '2026-01-01T00:00:00.000Z',
  ...over,
});
/**
 * With no rate history the chart draws just its base line, so the rates found in the HTML come
 * from the sample.
 */
const render = (s: MonitorSample, failed = false) => renderToStaticMarkup(<MonitorReadings sample={s} rates={[]} failed={failed} />);
/**
 * The closing quote in the pattern keeps "monitor-cores" and "monitor-core-fill" from being
 * counted. A match of null means no bars and gives 0.
 */
const coreBars = (html: string) => html.match(/class="monitor-core"/g)?.length ?? 0;

describe('the Monitor panel’s readings', () => {
  // In the last row there are no core values, so the two bars must come from coreCount.
  it.each<[string, Partial<MonitorSample>, string, number]>([
    ['one core in the singular', {}, '1 core', 1],
    ['several cores in the plural, a bar each', { coreCount: 4, corePercents: [1, 2, 3, 4] }, '4 cores', 4],
    ['the cores of a first reading, before any use is known', { coreCount: 2, corePercents: null, cpuPercent: null }, '2 cores', 2],
  ])('counts %s', (_case, over, words, bars) => {
    const html = render(sample(over));
    expect(html).toContain(`>${words}<`);
    expect(coreBars(html)).toBe(bars);
  });

  it('shows amounts and rates in units, a first reading without rates, and server text as text', () => {
    const html = render(sample({}));
    expect(html).toContain('512 MB / 2.0 GB');
    expect(html).toContain('2.0 KB/s');
    expect(html).toContain('&lt;b&gt;nginx&lt;/b&gt;');
    expect(html).toContain('/srv/my data');
    // Two dashes are wanted, one for each direction: an unknown rate must not read as zero.
    expect(render(sample({ networkRates: null, cpuPercent: null }))).toMatch(/–<\/strong>.*–<\/strong>/);
  });

  it('keeps the last reading and says when the latest pass could not read the server', () => {
    expect(render(sample({}), true)).toContain('Could not read the latest metrics from the server.');
    expect(render(sample({}), false)).not.toContain('Could not read');
  });
});
