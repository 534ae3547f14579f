/*
 * Offers a drop-down on a snippet that lists the connected panes and runs the snippet in the one
 * picked. The panes come from useRunTargets, and the button hands its close callback to the list
 * as onDone. A pick therefore closes the menu first and then passes the snippet and the pane's id
 * to runSnippet.
 */
import type { Snippet } from '../../common/records/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { DropDownButton, DropDownItem, DropDownNote } from '../ui/DropDown.tsx';
import { Icon } from '../ui/icons.tsx';
import { runSnippet } from './runSnippet.ts';
import { useRunTargets } from './runTargets.ts';

function RunTargetList({ snippet, onDone }: { snippet: Snippet; onDone(): void }) {
  const lookup = useMessages((s) => s.lookup);
  const targets = useRunTargets();
  if (targets.length === 0) return <DropDownNote>{lookup.t('No connected SSH sessions')}</DropDownNote>;
  return (
    <>
      {targets.map((target) => (
        <DropDownItem
          key={target.paneId}
          data-pane-id={target.paneId}
          title={target.server}
          detail={target.detail}
          onSelect={() => {
            // Closing comes before the run, so the menu goes away even when the pane refuses;
            // runSnippet reports both outcomes in a toast, so its result isn't needed here.
            onDone();
            runSnippet(snippet, target.paneId);
          }}
        />
      ))}
    </>
  );
}

/** A row's "Run in…": the connected panes of every session tab, one of which gets the snippet. */
export function RunInMenu({ snippet }: { snippet: Snippet }) {
  const lookup = useMessages((s) => s.lookup);
  return (
    <DropDownButton
      hint={lookup.t('Run in an open SSH session')}
      buttonClass={() => 'btn btn-small snippet-run-in'}
      buttonProps={{ 'data-tour': 'snippets-run-in' }}
      label={
        <>
          <Icon name="play" size={12} /> {lookup.t('Run in…')}
        </>
      }
      menuClass="run-in-menu"
      menuLabel={lookup.t('Run in…')}
    >
      {(close) => <RunTargetList snippet={snippet} onDone={close} />}
    </DropDownButton>
  );
}
