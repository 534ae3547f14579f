import { useRef, useState } from 'react';
import { useMessages } from '../../i18n/messages.ts';
import { useElementWidth } from '../../ui/useElementWidth.ts';
import { formatChartDay, formatCount } from './usageFormat.ts';

export interface ChartSeries {
  readonly name: string;
  /** A CSS colour, usually one of the theme's series variables. */
  readonly color: string;
  /** One value per day, in the days' order. */
  readonly values: readonly number[];
}

const HEIGHT = 180;
const PAD = { left: 44, right: 8, top: 8, bottom: 22 };
const GRID_LINES = 4;

/** The smallest round number (1, 2 or 5 times a power of ten) per grid step that fits `max`. */
function gridStep(max: number, lines: number): number {
  if (max <= 0) return 1;
  const raw = max / lines;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 5, 10].map((f) => f * power).find((s) => s >= raw)!;
  // Counts are whole: a grid under one would repeat labels.
  return Math.max(1, step);
}

/** Bars per day, one per series side by side, with grid, axes, and a tip for the day pointed at. */
export function DayChart({ label, days, series }: { label: string; days: readonly string[]; series: readonly ChartSeries[] }) {
  const lookup = useMessages((s) => s.lookup);
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box) ?? 0;
  const [pointed, setPointed] = useState<number | null>(null);

  const max = Math.max(0, ...series.flatMap((s) => s.values));
  const step = gridStep(max, GRID_LINES);
  const top = step * Math.max(1, Math.ceil(max / step));
  const plotW = Math.max(0, width - PAD.left - PAD.right);
  const plotH = HEIGHT - PAD.top - PAD.bottom;
  const band = days.length === 0 ? 0 : plotW / days.length;
  const y = (v: number) => PAD.top + plotH - (v / top) * plotH;
  const gap = Math.min(4, band * 0.2);
  // Bars no wider than a finger's width, so a week doesn't draw slabs.
  const barW = Math.min(24, Math.max(1, (band - gap * 2) / Math.max(1, series.length)));
  const groupLeft = (i: number) => PAD.left + band * i + (band - barW * series.length) / 2;
  // Day labels far enough apart to read: every day for a week, a few for longer periods.
  const labelEvery = Math.max(1, Math.ceil(days.length / Math.max(1, Math.floor(plotW / 64))));

  const point = (clientX: number) => {
    const rect = box.current?.getBoundingClientRect();
    if (!rect || band === 0) return;
    const i = Math.floor((clientX - rect.left - PAD.left) / band);
    setPointed(i >= 0 && i < days.length ? i : null);
  };

  const grid = Array.from({ length: top / step + 1 }, (_, i) => i * step);
  return (
    <div className="chart" ref={box} onMouseMove={(e) => point(e.clientX)} onMouseLeave={() => setPointed(null)}>
      {width > 0 && (
        <svg width={width} height={HEIGHT} role="img" aria-label={label}>
          <g className="chart-grid">
            {grid.map((v) => (
              <line key={v} x1={PAD.left} x2={width - PAD.right} y1={y(v)} y2={y(v)} />
            ))}
          </g>
          <g className="chart-axis">
            {grid.map((v) => (
              <text key={v} x={PAD.left - 6} y={y(v)} textAnchor="end" dominantBaseline="middle">
                {formatCount(lookup, v)}
              </text>
            ))}
            {days.map((day, i) =>
              (days.length - 1 - i) % labelEvery === 0 ? (
                <text key={day} x={PAD.left + band * (i + 0.5)} y={HEIGHT - 6} textAnchor="middle">
                  {formatChartDay(lookup, day, 'short')}
                </text>
              ) : null,
            )}
          </g>
          {pointed !== null && <rect className="chart-hoverband" x={PAD.left + band * pointed} y={PAD.top} width={band} height={plotH} />}
          {series.map((s, si) => (
            <g key={s.name} className="chart-bars" fill={s.color}>
              {s.values.map((v, i) =>
                v > 0 ? <rect key={days[i]} data-day={days[i]} x={groupLeft(i) + barW * si} y={y(v)} width={barW} height={y(0) - y(v)} rx={1} /> : null,
              )}
            </g>
          ))}
        </svg>
      )}
      {pointed !== null && (
        <div className="chart-tip" style={tipPlace(PAD.left + band * (pointed + 0.5), width)}>
          <div className="chart-tip-title">{formatChartDay(lookup, days[pointed]!, 'long')}</div>
          {series.map((s) => (
            <div key={s.name} className="chart-tip-row">
              <span className="chart-swatch" style={{ background: s.color }} />
              <span className="chart-tip-name">{s.name}</span>
              <span className="chart-tip-value">{formatCount(lookup, s.values[pointed] ?? 0)}</span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

// Beside the pointed day, on whichever side has room.
function tipPlace(x: number, width: number): { left?: number; right?: number; top: number } {
  return x < width / 2 ? { left: x + 12, top: PAD.top } : { right: width - x + 12, top: PAD.top };
}
