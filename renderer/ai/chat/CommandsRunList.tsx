/*
 * Lists the commands recorded in a conversation, with a filter, counts and an export as a bash
 * script. The records come from the conversation, and their reasons are matched in from its
 * messages by call id. Filter and checkbox narrow only what is listed and counted; copying and
 * exporting both build the script from the full set of records. Each entry can also send its
 * command again to the tab's selected pane.
 */
import { useState } from 'react';
import { AGENT_TOOL_LABELS, type CommandRecord, type Conversation } from '../../../common/channels/aiChat.ts';
import { useMessages } from '../../i18n/messages.ts';
import { errorText, invoke } from '../../ipc/backend.ts';
import { IconButton } from '../../ui/IconButton.tsx';
import { SaveFileDialog } from '../../ui/SaveFileDialog.tsx';
import { SearchField } from '../../ui/SearchField.tsx';
import { showToast } from '../../ui/toastStore.ts';
import { Button } from '../../ui/Button.tsx';
import { copyText, selectedPaneOf, typeInto } from './chatPlace.ts';
import { CopyButton } from './CodeBlock.tsx';
import { buildCommandsScript } from './commandsScript.ts';
import { StatusMark } from './ToolCard.tsx';

/**
 * Kinds hidden until the checkbox is ticked. A kind not named here counts as an action that
 * changes something and is listed from the start.
 */
const READ_ACTIONS: ReadonlySet<CommandRecord['kind']> = new Set(['ReadFile', 'ListDirectory', 'ListHosts', 'ReadOpenTerminal']);

export const isReadAction = (r: CommandRecord) => READ_ACTIONS.has(r.kind);

/**
 * Read at the moment of copying or exporting, in the user's own locale and time zone, so two
 * exports of the same records can differ in their time.
 */
function exportTime(): string {
  return new Date().toLocaleString();
}

function CommandItem({ record, reason, tabId }: { record: CommandRecord; reason: string; tabId: string }) {
  const lookup = useMessages((s) => s.lookup);
  const [open, setOpen] = useState(false);
  // Blank lines are skipped, so "\n\nls: denied\n" gives "ls: denied". Output with nothing but
  // blanks gives undefined and no error line is drawn; nor is one drawn while the entry is open,
  // as the full output shows it.
  const firstErrorLine = record.statusAtRun === 'Error' ? record.output.split('\n').find((l) => l.trim() !== '') : undefined;
  return (
    <li className={`commands-item is-${record.statusAtRun}`} data-call-id={record.callId}>
      <button type="button" className="commands-item-top" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span className="commands-item-title">{reason || record.command}</span>
        <span className="commands-item-meta">{[lookup.t(AGENT_TOOL_LABELS[record.kind]), new Date(record.ranAt).toLocaleTimeString()].join(' · ')}</span>
        <StatusMark status={record.statusAtRun} />
      </button>
      <div className="commands-item-command">
        <code>$ {record.command}</code>
        <span className="commands-item-actions">
          <CopyButton text={record.command} />
          <IconButton small icon="play" iconSize={13} label={lookup.t('Run again in terminal')} onClick={() => typeInto(selectedPaneOf(tabId), record.command, true)} />
        </span>
      </div>
      {firstErrorLine !== undefined && !open && (
        <button type="button" className="commands-item-error" onClick={() => setOpen(true)}>
          {firstErrorLine}
        </button>
      )}
      {open && record.output !== '' && <pre className="commands-item-output">{record.output}</pre>}
    </li>
  );
}

/** The "Commands run" tab: what the AI did on this server in this chat, with the script export. */
export function CommandsRunList({ conversation, tabId, hostName, address }: { conversation: Conversation | null; tabId: string; hostName: string; address: string }) {
  const lookup = useMessages((s) => s.lookup);
  const [filter, setFilter] = useState('');
  const [showReads, setShowReads] = useState(false);
  // The suggested file name while the save dialog is open, null while it is closed.
  const [saving, setSaving] = useState<string | null>(null);
  const records = conversation?.commandsRun ?? [];
  // Records carry only the call id, so the reason is found through the message that made the call.
  // A record without a match gets an empty reason, and its title falls back to the command.
  const reasons = new Map(conversation?.messages.flatMap((m) => m.toolCalls.map((c) => [c.id, c.reason] as const)) ?? []);
  const needle = filter.trim().toLowerCase();
  // The search looks at the command text only, not at the reason or the output, and ignores case
  // and outer spaces. Read actions stay hidden even when they match, unless the checkbox is on.
  const shown = records.filter((r) => (showReads || !isReadAction(r)) && (needle === '' || r.command.toLowerCase().includes(needle)));
  // Counted after filtering, so the figures agree with the visible entries. A record with another
  // status is in the total but in neither count: 5 shown with 3 done and 1 failed is possible.
  const done = shown.filter((r) => r.statusAtRun === 'Done').length;
  const failed = shown.filter((r) => r.statusAtRun === 'Error').length;

  const copyScript = async () => {
    // Takes every record, read actions and filtered ones included; the number in the toast is the
    // builder's own count, not the length of the visible list.
    const script = buildCommandsScript(records, exportTime(), lookup);
    if (await copyText(script.text)) showToast('ok', lookup.plural(script.count, 'Copied script with {n} command', 'Copied script with {n} commands'));
  };
  // The result tells the dialog whether the save worked. On failure `saving` is left set, so the
  // dialog stays open and the user can try another path.
  const writeScript = async (path: string): Promise<boolean> => {
    try {
      // The toast names the path the back end returns, not the one asked for.
      const written = await invoke('exportCommandsScript', { path, text: buildCommandsScript(records, exportTime(), lookup).text });
      showToast('ok', lookup.t('Exported: {path}', { path: written }));
      setSaving(null);
      return true;
    } catch (err) {
      showToast('error', errorText(err));
      return false;
    }
  };

  return (
    <div className="commands-run">
      <h3 className="commands-heading">{lookup.t('Commands AI ran on {host} ({address})', { host: hostName, address })}</h3>
      {records.length === 0 ? (
        <div className="commands-empty">
          <strong>{lookup.t('No commands have run yet')}</strong>
          <span>{lookup.t('AI has not run any commands in this conversation.')}</span>
        </div>
      ) : (
        <>
          <div className="commands-summary">
            <span>{shown.length}</span>
            <span className="is-Done">✓ {done}</span>
            <span className="is-Error">{failed}</span>
          </div>
          <div className="commands-controls">
            <SearchField value={filter} onChange={setFilter} placeholder={lookup.t('Search commands…')} aria-label={lookup.t('Search commands…')} />
            <label>
              <input type="checkbox" checked={showReads} onChange={(e) => setShowReads(e.target.checked)} />
              {lookup.t('Also show read actions (read file, list directory…)')}
            </label>
            <Button small onClick={() => void copyScript()}>
              {lookup.t('Copy all as a bash script')}
            </Button>
            <Button small onClick={() => setSaving('lumora-commands.sh')}>
              {lookup.t('Export script')}
            </Button>
          </div>
          {shown.length === 0 ? (
            <div className="commands-empty">{lookup.t('No commands match the filter.')}</div>
          ) : (
            <ol className="commands-items">
              {shown.map((r) => (
                <CommandItem key={r.callId} record={r} reason={reasons.get(r.callId) ?? ''} tabId={tabId} />
              ))}
            </ol>
          )}
        </>
      )}
      {saving !== null && <SaveFileDialog title={lookup.t('Export script')} suggestedName={saving} onSave={writeScript} onClose={() => setSaving(null)} />}
    </div>
  );
}
