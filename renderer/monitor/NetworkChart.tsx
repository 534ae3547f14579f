import type { MonitorView } from './monitorStore.ts';
import { RATE_HISTORY } from './monitorStore.ts';

const WIDTH = 300;
const HEIGHT = 64;

function pointsOf(values: readonly number[], top: number): string {
  const step = WIDTH / (RATE_HISTORY - 1);
  const start = WIDTH - (values.length - 1) * step;
  return values.map((v, i) => `${(start + i * step).toFixed(1)},${(HEIGHT - (v / top) * (HEIGHT - 2) - 1).toFixed(1)}`).join(' ');
}

/**
 * The recent receive and send rates as two lines. Drawn in a fixed box, so a
 * new sample redraws the lines and moves nothing else on the page.
 */
export function NetworkChart({ rates }: { rates: MonitorView['rates'] }) {
  const top = Math.max(1, ...rates.map((r) => Math.max(r.received, r.sent)));
  return (
    <svg className="monitor-chart" viewBox={`0 0 ${WIDTH} ${HEIGHT}`} preserveAspectRatio="none" aria-hidden="true">
      <line className="monitor-chart-base" x1="0" y1={HEIGHT - 0.5} x2={WIDTH} y2={HEIGHT - 0.5} />
      {rates.length > 1 && (
        <>
          <polyline className="monitor-chart-received" points={pointsOf(rates.map((r) => r.received), top)} />
          <polyline className="monitor-chart-sent" points={pointsOf(rates.map((r) => r.sent), top)} />
        </>
      )}
    </svg>
  );
}
