/*
 * Shows a host group as a card that can be selected, with a menu for renaming or deleting it. The
 * card changes nothing itself: each action goes to a callback with the group. Its only state is
 * where the menu is open, set by a right-click or the options button. The menu sits beside the
 * card element, not inside it, so its clicks do not bubble into the card's select handler.
 */
import { useState, type MouseEvent } from 'react';
import type { HostGroup } from '../../common/records/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { ContextMenu } from '../ui/ContextMenu.tsx';
import type { MenuEntry } from '../ui/Menu.tsx';
import { Icon } from '../ui/icons.tsx';
import { IconButton } from '../ui/IconButton.tsx';

export interface GroupCardProps {
  readonly group: HostGroup;
  /** Its hosts among all saved ones, whatever the search. */
  readonly hostCount: number;
  readonly selected: boolean;
  onSelect(group: HostGroup): void;
  onRename(group: HostGroup): void;
  onDelete(group: HostGroup): void;
}

export function GroupCard({ group, hostCount, selected, onSelect, onRename, onDelete }: GroupCardProps) {
  const lookup = useMessages((s) => s.lookup);
  // Viewport coordinates of the open menu; null means closed.
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  const entries: MenuEntry[] = [
    { kind: 'item', id: 'rename', label: lookup.t('Rename group'), icon: <Icon name="edit" />, onSelect: () => onRename(group) },
    { kind: 'item', id: 'delete', label: lookup.t('Delete group'), icon: <Icon name="trash" />, danger: true, onSelect: () => onDelete(group) },
  ];
  const openAtPointer = (e: MouseEvent) => {
    e.preventDefault();
    setMenuAt({ x: e.clientX, y: e.clientY });
  };
  const openUnderButton = (e: MouseEvent<HTMLButtonElement>) => {
    // Without this the click would bubble to the card and select the group as well.
    e.stopPropagation();
    // Placed from the button's box, not the pointer, since a click made with the keyboard has no
    // useful pointer position. A button ending at 120 opens the menu at 124.
    const box = e.currentTarget.getBoundingClientRect();
    setMenuAt({ x: box.left, y: box.bottom + 4 });
  };

  return (
    <>
      <div
        className={`group-card${selected ? ' is-selected' : ''}`}
        data-group-id={group.id}
        role="button"
        tabIndex={0}
        aria-pressed={selected}
        onClick={() => onSelect(group)}
        onKeyDown={(e) => {
          // Keys pressed on the options button bubble up here too; handling them would select the
          // group and cancel the button's own click.
          if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
            e.preventDefault();
            onSelect(group);
          }
        }}
        onContextMenu={openAtPointer}
      >
        <div className="group-card-text">
          <div className="group-card-name">{group.name}</div>
          <div className="group-card-count">{lookup.plural(hostCount, '{n} server', '{n} servers')}</div>
        </div>
        <IconButton small className="group-card-options" label={lookup.t('Group options')} icon="more" onClick={openUnderButton} />
      </div>
      <ContextMenu at={menuAt} entries={entries} onClose={() => setMenuAt(null)} />
    </>
  );
}
