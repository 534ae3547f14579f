/*
 * Draws one monitor sample as cards for CPU, memory, disks, network and processes. The sample
 * supplies the current figures, while the separately passed rates supply the history for the
 * network chart. Small helpers turn numbers into text and bar lengths, and keep "not known yet"
 * apart from zero in the text. The component holds no readings of its own, so what it shows
 * follows its props.
 */
import type { ReactNode } from 'react';
import type { MonitorSample } from '../../common/channels/monitor.ts';
import { useMessages } from '../i18n/messages.ts';
import { formatFileSize } from '../ui/fileSize.ts';
import { NetworkChart } from './NetworkChart.tsx';
import type { MonitorView } from './monitorStore.ts';

/**
 * Null means no reading yet and shows a dash; a real 0 shows "0%".
 */
const percent = (value: number | null) => (value === null ? '–' : `${Math.round(value)}%`);
/**
 * Takes undefined rather than null, because callers read through networkRates?. and get undefined
 * when there are no rates yet.
 */
const rate = (bytesPerSecond: number | undefined) => (bytesPerSecond === undefined ? '–' : `${formatFileSize(bytesPerSecond)}/s`);
/**
 * A percentage from 0 to 100 for non-negative amounts: 512 MB of 2048 MB gives 25. A total of 0
 * gives 0 instead of dividing by zero, and a used amount above the total is held at 100 so the bar
 * cannot outgrow its track.
 */
const share = (used: number, total: number) => (total > 0 ? Math.min(100, (used / total) * 100) : 0);

/**
 * The fill is scaled by a fraction, so 42 becomes scaleX(0.42). A null value draws an empty bar,
 * the same as 0; only the text beside it tells them apart.
 */
function Bar({ value }: { value: number | null }) {
  return (
    <div className="monitor-bar">
      <div className="monitor-bar-fill" style={{ transform: `scaleX(${(value ?? 0) / 100})` }} />
    </div>
  );
}

/**
 * The value in the head is left out only when undefined, so a value of 0 or an empty string would
 * still get its place.
 */
function Card({ title, value, children }: { title: string; value?: ReactNode; children: ReactNode }) {
  return (
    <section className="monitor-card">
      <header className="monitor-card-head">
        <h3 className="monitor-card-title">{title}</h3>
        {value !== undefined && <span className="monitor-card-value">{value}</span>}
      </header>
      {children}
    </section>
  );
}

/**
 * When failed is set, the note is added above the cards and the given sample is still drawn, so
 * the user keeps the last known figures.
 */
export function MonitorReadings({ sample, rates, failed }: { sample: MonitorSample; rates: MonitorView['rates']; failed: boolean }) {
  const lookup = useMessages((s) => s.lookup);
  // Before core use is known, one null per core stands in. A two-core server then shows two empty
  // bars titled with a dash, and the number of bars stays the same when real values arrive.
  const cores = sample.corePercents ?? Array.from({ length: sample.coreCount }, () => null);
  // Process rows are keyed by position because the same command can run more than once. Disks are
  // keyed by mount, which therefore has to be unique within a sample.
  return (
    <>
      {failed && <p className="monitor-note">{lookup.t('Could not read the latest metrics from the server.')}</p>}
      <Card title={lookup.t('CPU')} value={percent(sample.cpuPercent)}>
        <div className="monitor-detail">{lookup.plural(sample.coreCount, '{n} core', '{n} cores')}</div>
        <Bar value={sample.cpuPercent} />
        <div className="monitor-cores" data-testid="monitor-cores">
          {cores.map((core, i) => (
            <div key={i} className="monitor-core" title={percent(core)}>
              <div className="monitor-core-fill" style={{ transform: `scaleY(${(core ?? 0) / 100})` }} />
            </div>
          ))}
        </div>
      </Card>
      <Card title={lookup.t('RAM')} value={percent(share(sample.memoryUsed, sample.memoryTotal))}>
        <div className="monitor-detail">
          {formatFileSize(sample.memoryUsed)} / {formatFileSize(sample.memoryTotal)}
        </div>
        <Bar value={share(sample.memoryUsed, sample.memoryTotal)} />
      </Card>
      <Card title={lookup.t('Disks')}>
        {sample.disks.map((disk) => (
          <div key={disk.mount} className="monitor-disk">
            <div className="monitor-disk-line">
              <span className="monitor-disk-mount" title={disk.mount}>
                {disk.mount}
              </span>
              <span className="monitor-detail">
                {formatFileSize(disk.used)} / {formatFileSize(disk.total)}
              </span>
            </div>
            <Bar value={share(disk.used, disk.total)} />
          </div>
        ))}
      </Card>
      <Card title={lookup.t('Network')}>
        <div className="monitor-rates">
          <span className="monitor-rate is-received">
            {lookup.t('Download')} <strong data-testid="monitor-received">{rate(sample.networkRates?.received)}</strong>
          </span>
          <span className="monitor-rate is-sent">
            {lookup.t('Upload')} <strong data-testid="monitor-sent">{rate(sample.networkRates?.sent)}</strong>
          </span>
        </div>
        <NetworkChart rates={rates} />
      </Card>
      <Card title={lookup.t('Processes (by CPU)')}>
        <table className="monitor-processes">
          <thead>
            <tr>
              <th>{lookup.t('Command')}</th>
              <th>{lookup.t('CPU')}</th>
              <th>{lookup.t('RAM')}</th>
            </tr>
          </thead>
          <tbody>
            {sample.processes.map((p, i) => (
              <tr key={i}>
                <td className="monitor-process-command" title={p.command}>
                  {p.command}
                </td>
                <td>{p.cpuPercent.toFixed(1)}%</td>
                <td>{formatFileSize(p.memory)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </Card>
    </>
  );
}
