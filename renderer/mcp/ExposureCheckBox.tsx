/*
 * Shows the back end's verdict on how exposed the MCP server is: a headline for the overall level,
 * then the findings with their advice. The judging is done elsewhere; this code picks the
 * headline, translates the message keys and passes the levels on as icons and class names.
 */
import type { ExposureLevel } from '../../common/channels/mcpRemote.ts';
import type { MessageKey } from '../../common/i18n/messageInventory.ts';
import { useMessages } from '../i18n/messages.ts';
import { invoke } from '../ipc/backend.ts';
import { LevelIcon } from './LevelIcon.tsx';
import { useMcpReloaded } from './useMcpReloaded.ts';

/**
 * Typed as a Record over ExposureLevel, so a level added there fails to compile until it has a
 * headline here.
 */
const HEADS: Record<ExposureLevel, MessageKey> = {
  ok: 'Public exposure check: no issues found',
  warn: 'Public exposure check: review the warnings',
  danger: 'Public exposure check: unsafe configuration',
};

/** What the stored configuration exposes, worded by the back end, recomputed after every change. */
export function ExposureCheckBox() {
  const lookup = useMessages((s) => s.lookup);
  // As long as there is no value, the box draws nothing rather than an empty frame. Once there is
  // one, the findings use their text as React key, so the texts within one check have to differ.
  const check = useMcpReloaded(() => invoke('getExposureCheck')).value;
  if (!check) return null;
  return (
    <div className={`mcp-exposure is-${check.level}`} data-level={check.level}>
      <div className="mcp-exposure-head">
        <LevelIcon level={check.level} />
        {lookup.t(HEADS[check.level])}
      </div>
      <ul className="mcp-checks">
        {check.findings.map((f) => (
          <li key={f.text} className="mcp-check-line" data-level={f.level}>
            <LevelIcon level={f.level} />
            <div>
              <div className="mcp-check-text">{lookup.t(f.text, f.values)}</div>
              {f.advice !== undefined && <div className="mcp-check-advice">{lookup.t(f.advice)}</div>}
            </div>
          </li>
        ))}
      </ul>
      {check.alwaysOnLine && (
        <p className="mcp-always-on">
          {lookup.t(
            'Always on: server listens on 127.0.0.1 only · Host/Origin validation · brute-force lockout per IP · sessions bound to the token that created them · OAuth clients need approval in this app · activity history.',
          )}
        </p>
      )}
    </div>
  );
}
