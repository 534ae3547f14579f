/*
 * Runs the MCP connection test on request and shows its outcome. A click on the button calls run,
 * which keeps the back end's report in local state; the summary and the steps with their lines are
 * drawn from that report. Until a report exists, the two props tell the user which endpoint to
 * expect.
 */
import { useState } from 'react';
import type { McpConnectionTest } from '../../common/channels/mcpRemote.ts';
import type { MessageKey } from '../../common/i18n/messageInventory.ts';
import { useMessages } from '../i18n/messages.ts';
import { errorText, invoke } from '../ipc/backend.ts';
import { Button } from '../ui/Button.tsx';
import { Spinner } from '../ui/Spinner.tsx';
import { showToast } from '../ui/toastStore.ts';
import { LevelIcon } from './LevelIcon.tsx';

/**
 * One headline for each summary the test can return; the Record type makes the compiler ask for a
 * new entry when a summary is added.
 */
const SUMMARIES: Record<McpConnectionTest['summary'], MessageKey> = {
  fail: 'Connection test failed',
  warn: 'Works, with warnings',
  ok: 'All checks passed — ready for ChatGPT',
};

/** "Test MCP connection": the back end drives the server as ChatGPT would and reports every step; the result is not stored. */
export function McpConnectionTestPanel({ publicUrl, localEndpoint }: { publicUrl: string; localEndpoint: string }) {
  const lookup = useMessages((s) => s.lookup);
  const [result, setResult] = useState<McpConnectionTest | null>(null);
  const [running, setRunning] = useState(false);
  // The button is disabled while running is set, which keeps a second test from starting beside
  // the first. The previous result is not cleared, so it stays visible during a new run and also
  // after one that throws.
  const run = async () => {
    setRunning(true);
    try {
      setResult(await invoke('runMcpConnectionTest'));
    } catch (err) {
      showToast('error', errorText(err));
    } finally {
      // Placed in finally so that the button becomes usable again after a failure too.
      setRunning(false);
    }
  };
  // Once there is a result, the label follows what was really tested, even if the publicUrl prop
  // has changed since. Before that it depends on whether a public URL is set.
  const viaPublicUrl = result ? !result.localOnly : publicUrl !== '';
  // Same order of preference: the tested target, then the public URL, then the local endpoint.
  // Without a result or a public URL, the local endpoint is shown and the "Public URL" label is
  // left out.
  const target = result?.target ?? (publicUrl !== '' ? publicUrl : localEndpoint);
  return (
    <section className="mcp-section mcp-test">
      <h3 className="mcp-heading">{lookup.t('Test MCP connection')}</h3>
      <p className="mcp-hint">{lookup.t('Runs the same steps ChatGPT uses: HTTPS → OAuth discovery → authentication → initialize → tools.')}</p>
      <div className="mcp-test-bar">
        <span className="mcp-test-target">
          {viaPublicUrl && <span className="mcp-test-label">{lookup.t('Public URL')}</span>}
          <code>{target}</code>
        </span>
        <Button small kind="primary" disabled={running} onClick={() => void run()}>
          {running && <Spinner small />}
          {lookup.t(running ? 'Testing…' : 'Run test')}
        </Button>
      </div>
      {result && (
        <div className="mcp-test-result">
          <div className={`mcp-test-summary is-${result.summary}`} data-level={result.summary}>
            <LevelIcon level={result.summary} />
            {lookup.t(SUMMARIES[result.summary])}
          </div>
          <ol className="mcp-test-steps">
            {result.steps.map((step) => (
              <li key={step.kind} className="mcp-test-step" data-step={step.kind} data-level={step.level}>
                <div className="mcp-test-step-head">
                  <LevelIcon level={step.level} />
                  {lookup.t(step.title)}
                </div>
                <ul className="mcp-checks">
                  {step.lines.map((line, i) => (
                    <li key={i} className="mcp-check-line" data-level={line.level}>
                      <LevelIcon level={line.level} />
                      <div>
                        <div className="mcp-check-text">{lookup.t(line.text, line.values)}</div>
                        {line.hint !== undefined && <div className="mcp-test-hint">{lookup.t(line.hint, line.hintValues)}</div>}
                      </div>
                    </li>
                  ))}
                </ul>
              </li>
            ))}
          </ol>
        </div>
      )}
    </section>
  );
}
