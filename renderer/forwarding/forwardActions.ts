import type { ForwardRule, ForwardRuleInput } from '../../common/records/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { errorText, invoke } from '../ipc/backend.ts';
import { askConfirmation } from '../ui/dialogStore.tsx';
import { showToast } from '../ui/toastStore.ts';
import { ruleTitle } from './ruleText.ts';

// What the Port Forwarding screen asks of the back end; failures carry the back end's own wording.

const lookup = () => useMessages.getState().lookup;

export function saveForward(input: ForwardRuleInput): Promise<string> {
  return invoke('saveForward', input);
}

/** A port or connection failure comes back as the rule's error and shows in its row; only a refusal is a notice. */
export async function startForward(rule: ForwardRule): Promise<void> {
  try {
    await invoke('startForward', rule.id);
  } catch (err) {
    showToast('error', errorText(err));
  }
}

export async function stopForward(rule: ForwardRule): Promise<void> {
  try {
    await invoke('stopForward', rule.id);
  } catch (err) {
    showToast('error', errorText(err));
  }
}

/** Asks first; the back end stops a running rule before it removes it. */
export async function deleteForward(rule: ForwardRule): Promise<void> {
  const yes = await askConfirmation(lookup().t('Delete "{name}"? This cannot be undone.', { name: ruleTitle(rule) }), lookup().t('Delete'), true);
  if (!yes) return;
  try {
    await invoke('deleteForward', rule.id);
  } catch (err) {
    showToast('error', errorText(err));
  }
}
