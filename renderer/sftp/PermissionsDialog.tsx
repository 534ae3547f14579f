/*
 * Edits the permission bits of one item as a grid of checkboxes. The mode is reduced to nine bits
 * when the dialog mounts, each box flips one of them in local state, and Apply hands the resulting
 * number to the caller. Cancelling reports no bits, so the caller's mode stays as it was.
 */
import { useState } from 'react';
import type { MessageKey } from '../../common/i18n/messageInventory.ts';
import { useMessages } from '../i18n/messages.ts';
import { DialogActions } from '../ui/DialogActions.tsx';
import { ModalDialog } from '../ui/ModalDialog.tsx';
import { nineBits, PERMISSION_RIGHTS, PERMISSION_WHO, permissionBit, type PermissionRight, type PermissionWho } from './permissionBits.ts';

export interface PermissionsDialogProps {
  readonly open: boolean;
  readonly name: string;
  /**
   * May carry more than the nine permission bits; nineBits reduces it before editing.
   */
  readonly mode: number;
  /** The nine bits of the ticked boxes. */
  onConfirm(bits: number): void;
  onClose(): void;
}

const ROW_LABEL: Record<PermissionWho, MessageKey> = { owner: 'Owner', group: 'Group', others: 'Others' };
/**
 * The column heads use the short "Exec"; the head's tooltip and the checkbox labels use the full
 * "Execute" instead.
 */
const COLUMN_LABEL: Record<PermissionRight, MessageKey> = { read: 'Read', write: 'Write', execute: 'Exec' };

/** Owner, group and others × read, write, execute, starting from the item's mode. */
export function PermissionsDialog({ open, name, mode, onConfirm, onClose }: PermissionsDialogProps) {
  const lookup = useMessages((s) => s.lookup);
  // The initializer runs only on mount, so a mode that changes while the component stays mounted
  // does not overwrite the ticks.
  const [bits, setBits] = useState(() => nineBits(mode));
  return (
    <ModalDialog
      title={lookup.t('Permissions: {name}', { name })}
      open={open}
      onClose={onClose}
      className="sftp-permissions-dialog"
      footer={<DialogActions onCancel={onClose} confirmLabel={lookup.t('Apply')} onConfirm={() => onConfirm(bits)} />}
    >
      <div className="sftp-permissions" role="grid">
        <span />
        {PERMISSION_RIGHTS.map((right) => (
          <span key={right} className="sftp-permissions-head" title={right === 'execute' ? lookup.t('Execute') : undefined}>
            {lookup.t(COLUMN_LABEL[right])}
          </span>
        ))}
        {PERMISSION_WHO.map((who) => (
          <div key={who} className="sftp-permissions-row" role="row">
            <span className="sftp-permissions-who">{lookup.t(ROW_LABEL[who])}</span>
            {PERMISSION_RIGHTS.map((right) => {
              // The mask for this one box. Ticking ORs it in and clearing ANDs with its
              // complement, leaving the other bits alone: 0o644 with mask 0o100 becomes 0o744, and
              // clearing it gives 0o644 again.
              const bit = permissionBit(who, right);
              return (
                <input
                  key={right}
                  type="checkbox"
                  aria-label={`${lookup.t(ROW_LABEL[who])} ${lookup.t(right === 'execute' ? 'Execute' : COLUMN_LABEL[right])}`}
                  checked={(bits & bit) !== 0}
                  onChange={(e) => setBits((b) => (e.target.checked ? b | bit : b & ~bit))}
                />
              );
            })}
          </div>
        ))}
      </div>
    </ModalDialog>
  );
}
