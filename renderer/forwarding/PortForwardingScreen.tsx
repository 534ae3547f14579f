import type { ForwardListEntry, ForwardRule } from '../../common/records/index.ts';
import { describeForwardRule } from '../../common/records/index.ts';
import { EmptyState, Page, PageHeader } from '../frame/Page.tsx';
import { useMessages } from '../i18n/messages.ts';
import { Button } from '../ui/Button.tsx';
import { IconButton } from '../ui/IconButton.tsx';
import { Icon } from '../ui/icons.tsx';
import { useDialogSlot } from '../ui/useDialogSlot.ts';
import { useSavedHostsById } from '../workspace/savedHosts.ts';
import { deleteForward, startForward, stopForward } from './forwardActions.ts';
import { ForwardRuleEditor, KIND_LABELS } from './ForwardRuleEditor.tsx';
import { ruleTitle } from './ruleText.ts';
import { useForwardList } from './useForwardList.ts';

function RuleRow({ entry, onEdit }: { entry: ForwardListEntry; onEdit(): void }) {
  const lookup = useMessages((s) => s.lookup);
  const via = useSavedHostsById((s) => (entry.rule.viaHostId === null ? undefined : s.byId[entry.rule.viaHostId]));
  const { rule, state } = entry;
  const status = state.running ? 'running' : state.error !== '' ? 'failed' : 'stopped';
  return (
    <li className="forward-row" data-rule-id={rule.id} data-state={status}>
      <span className={`forward-dot is-${status}`} aria-hidden="true" />
      <div className="forward-row-text">
        <div className="forward-row-head">
          <span className="forward-name">{ruleTitle(rule)}</span>
          <span className="forward-kind">{lookup.t(KIND_LABELS[rule.kind])}</span>
          {status === 'stopped' && <span className="forward-stopped">{lookup.t('Stopped')}</span>}
        </div>
        {state.error !== '' ? (
          <div className="forward-error" role="status">
            {state.error}
          </div>
        ) : (
          <div className="forward-addresses">
            {describeForwardRule(rule)}
            {via && <span className="forward-via"> · {via.name || via.address}</span>}
          </div>
        )}
      </div>
      <div className="forward-row-buttons">
        {state.running ? (
          <Button small className="forward-stop" onClick={() => void stopForward(rule)}>
            {lookup.t('Stop')}
          </Button>
        ) : (
          <Button small kind="primary" className="forward-start" onClick={() => void startForward(rule)}>
            {lookup.t('Start')}
          </Button>
        )}
        <IconButton small tooltip className="forward-edit" label={lookup.t('Edit port forwarding')} icon="edit" iconSize={14} onClick={onEdit} />
        <IconButton small tooltip className="forward-delete" label={lookup.t('Delete rule')} icon="trash" iconSize={14} onClick={() => void deleteForward(rule)} />
      </div>
    </li>
  );
}

/** The Port Forwarding screen: the saved rules, each started and stopped here, and their editor. */
export function PortForwardingScreen() {
  const lookup = useMessages((s) => s.lookup);
  const list = useForwardList();
  // The rule to edit; null for a new one.
  const { slot, show, close } = useDialogSlot<ForwardRule | null>();
  const count = list.state === 'listed' ? list.entries.length : 0;

  let body;
  if (list.state === 'loading') body = null;
  else if (list.state === 'failed') body = <p className="forward-message is-error">{list.error}</p>;
  else if (list.entries.length === 0) body = <EmptyState icon={<Icon name="forwarding" size={28} />}>{lookup.t('None yet.')}</EmptyState>;
  else
    body = (
      <ul className="forward-list" data-tour="forwarding-rules">
        {list.entries.map((entry) => (
          <RuleRow key={entry.rule.id} entry={entry} onEdit={() => show(entry.rule)} />
        ))}
      </ul>
    );

  return (
    <Page screen="portForwarding">
      <PageHeader title={lookup.t('Port Forwarding')} screen="portForwarding">
        <Button kind="primary" className="forward-new" data-tour="forwarding-new-rule" onClick={() => show(null)}>
          {lookup.t('New rule')}
        </Button>
      </PageHeader>
      <p className="forward-note">
        {lookup.t('Create Local / Remote / Dynamic (SOCKS5) tunnels over SSH.')}
        {list.state === 'listed' && <span className="forward-count"> {lookup.t(count === 1 ? '{n} rule' : '{n} rules', { n: count })}</span>}
      </p>
      {body}
      {slot && <ForwardRuleEditor key={slot.id} open={slot.open} rule={slot.spec} onClose={close} />}
    </Page>
  );
}
