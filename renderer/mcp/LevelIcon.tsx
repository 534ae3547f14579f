import { Icon, type IconName } from '../ui/icons.tsx';

/** The levels of the exposure check and the connection test. */
export type CheckLevel = 'ok' | 'warn' | 'danger' | 'fail' | 'skipped';

const ICONS: Record<CheckLevel, IconName> = { ok: 'check', warn: 'alert', danger: 'close', fail: 'close', skipped: 'more' };

/** A row's icon in its level's colour. */
export function LevelIcon({ level }: { level: CheckLevel }) {
  return (
    <span className={`mcp-level is-${level}`} data-level={level}>
      <Icon name={ICONS[level]} size={14} />
    </span>
  );
}
