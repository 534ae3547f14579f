/*
 * Turns the app menu's context into the plain list of entries that the menu component draws.
 * Labels, icons and key hints are settled while the list is built; the actions run later, when a
 * row is chosen. They go to four places: edit commands, window operations, navigation, and the
 * pieces other parts attach to the frame.
 */
import type { MessageKey } from '../../common/i18n/messageInventory.ts';
import type { MessageLookup } from '../../common/i18n/messageLookup.ts';
import type { MenuEntry } from '../ui/Menu.tsx';
import { runEditCommand, type EditCommand } from './editCommands.ts';
import { frameAttachment } from './frameActions.ts';
import { Icon, type IconName } from '../ui/icons.tsx';
import { openScreen, screenInView } from './navigation.ts';
import { closeWindow, minimizeWindow, reloadWindow, setZoom, toggleDevTools, toggleFullScreen } from './windowOperations.ts';

/**
 * Everything that varies between two builds of the menu. `lookup` gives both the texts and the
 * platform that decides how editing keys are written.
 */
export interface AppMenuContext {
  readonly lookup: MessageLookup;
  readonly fullScreen: boolean;
  /** The written combination of a shortcut action, or null when it has none. */
  readonly hints: { readonly settings: string | null; readonly guide: string | null };
  /** What had the keyboard when the menu opened: the target of the Edit commands. */
  readonly editTarget: () => Element | null;
}

/** The Settings section that "All guides…" scrolls to. */
export const GUIDES_SECTION = 'guides';

/**
 * The order here is the order in the Edit submenu, and `appMenuEntries` places its separator by
 * position in this list. The keys are only shown as hints; nothing here listens for them.
 */
const EDIT_ENTRIES: ReadonlyArray<{ id: EditCommand; label: MessageKey; key: string; shift?: boolean }> = [
  { id: 'undo', label: 'Undo', key: 'Z' },
  { id: 'redo', label: 'Redo', key: 'Z', shift: true },
  { id: 'cut', label: 'Cut', key: 'X' },
  { id: 'copy', label: 'Copy', key: 'C' },
  { id: 'paste', label: 'Paste', key: 'V' },
  { id: 'selectAll', label: 'Select all', key: 'A' },
];

/** The browser's own editing keys, written as the platform writes combinations. */
function editHint(platform: string, key: string, shift = false): string {
  // Redo, with key Z and shift, reads ⌘⇧Z on darwin and Ctrl+Shift+Z elsewhere.
  if (platform === 'darwin') return `⌘${shift ? '⇧' : ''}${key}`;
  return `Ctrl+${shift ? 'Shift+' : ''}${key}`;
}

/**
 * Has no state of its own, so a change of language, full screen state or shortcut shows only once
 * it is called again with a new context.
 */
export function appMenuEntries(c: AppMenuContext): MenuEntry[] {
  const t = (key: MessageKey) => c.lookup.t(key);
  // Builds one selectable row. A row without an icon gets undefined and one without a shortcut
  // gets a null hint. Passing the label as a `MessageKey` keeps untranslated text out at compile
  // time.
  const item = (id: string, label: MessageKey, onSelect: () => void, icon?: IconName, hint: string | null = null): MenuEntry => ({
    kind: 'item',
    id,
    label: t(label),
    icon: icon && <Icon name={icon} />,
    hint,
    onSelect,
  });
  // Attached pieces are looked up at the moment of choosing and called with `?.`, so a row whose
  // owner has attached nothing does nothing instead of throwing.
  return [
    {
      kind: 'submenu',
      id: 'edit',
      label: t('Edit'),
      icon: <Icon name="edit" />,
      entries: EDIT_ENTRIES.flatMap((e, i) => {
        // `editTarget` is called when the row is chosen, not while the list is built.
        // `runEditCommand` then gives that element the focus back if it lost it and is still in
        // the page.
        const row = item(e.id, e.label, () => void runEditCommand(e.id, c.editTarget()), undefined, editHint(c.lookup.platform, e.key, e.shift));
        // Index 2 is Cut, so the separator falls between Undo and Redo and the clipboard rows: six
        // commands give seven entries. A command added before Cut would shift the line, and this
        // index has to move with it.
        return i === 2 ? [{ kind: 'separator' as const, id: 'edit-sep' }, row] : [row];
      }),
    },
    {
      kind: 'submenu',
      id: 'view',
      label: t('View'),
      icon: <Icon name="view" />,
      entries: [
        item('reload', 'Reload', () => void reloadWindow()),
        { kind: 'separator', id: 'view-sep-1' },
        item('zoomIn', 'Zoom in', () => void setZoom('in')),
        item('zoomOut', 'Zoom out', () => void setZoom('out')),
        item('actualSize', 'Actual size', () => void setZoom('reset')),
        { kind: 'separator', id: 'view-sep-2' },
        item('fullScreen', c.fullScreen ? 'Exit full screen' : 'Full screen', () => void toggleFullScreen()),
        item('devTools', 'Developer tools', () => void toggleDevTools()),
      ],
    },
    {
      kind: 'submenu',
      id: 'window',
      label: t('Window'),
      icon: <Icon name="window" />,
      entries: [item('minimize', 'Minimize', () => void minimizeWindow()), item('closeWindow', 'Close window', () => void closeWindow())],
    },
    { kind: 'separator', id: 'sep-1' },
    item('settings', 'Settings', () => openScreen('settings'), 'settings', c.hints.settings),
    {
      kind: 'submenu',
      id: 'guides',
      label: t('Guides'),
      icon: <Icon name="guide" />,
      entries: [
        item('guideForScreen', 'Guide for this screen', () => frameAttachment('startGuide')?.(screenInView()), undefined, c.hints.guide),
        item('gettingStarted', 'Getting started tour', () => frameAttachment('startGettingStarted')?.()),
        item('allGuides', 'All guides…', () => openScreen('settings', GUIDES_SECTION)),
      ],
    },
    { kind: 'separator', id: 'sep-2' },
    item('about', 'About', () => frameAttachment('openAbout')?.(), 'about'),
    item('support', 'Support Lumora…', () => frameAttachment('openSupport')?.(), 'support'),
    item('feedback', 'Send feedback…', () => frameAttachment('openFeedback')?.(), 'feedback'),
  ];
}
