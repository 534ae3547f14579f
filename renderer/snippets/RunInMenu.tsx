import { useRef, useState } from 'react';
import type { Snippet } from '../../common/records/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { Tooltip } from '../ui/Tooltip.tsx';
import { DropDown } from '../ui/DropDown.tsx';
import { Icon } from '../ui/icons.tsx';
import { runSnippet } from './runSnippet.ts';
import { useRunTargets } from './runTargets.ts';

function RunTargetList({ snippet, onDone }: { snippet: Snippet; onDone(): void }) {
  const lookup = useMessages((s) => s.lookup);
  const targets = useRunTargets();
  if (targets.length === 0) return <div className="drop-down-empty">{lookup.t('No connected SSH sessions')}</div>;
  return (
    <>
      {targets.map((target) => (
        <button
          key={target.paneId}
          type="button"
          role="menuitem"
          className="drop-down-item"
          data-pane-id={target.paneId}
          onClick={() => {
            onDone();
            runSnippet(snippet, target.paneId);
          }}
        >
          <span className="drop-down-item-title">{target.server}</span>
          <span className="drop-down-item-detail">{target.detail}</span>
        </button>
      ))}
    </>
  );
}

/** A row's "Run in…": the connected panes of every session tab, one of which gets the snippet. */
export function RunInMenu({ snippet }: { snippet: Snippet }) {
  const lookup = useMessages((s) => s.lookup);
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const close = () => setOpen(false);
  return (
    <>
      <Tooltip text={lookup.t('Run in an open SSH session')}>
        <button ref={button} type="button" className="btn btn-small snippet-run-in" aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen(!open)}>
          <Icon name="play" size={12} /> {lookup.t('Run in…')}
        </button>
      </Tooltip>
      <DropDown open={open} anchor={button} onClose={close} className="run-in-menu" aria-label={lookup.t('Run in…')}>
        <RunTargetList snippet={snippet} onDone={close} />
      </DropDown>
    </>
  );
}
