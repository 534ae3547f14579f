/*
 * Draws the logo button and, while the menu is mounted, portals the menu into the document body
 * beneath it. A click on the button runs `toggle`, which notes the focused element and a new
 * opening number before flipping `open`; the layer, outside-press, presence and position hooks all
 * work from that one flag. The rows come from `appMenuEntries`, rebuilt on each render from the
 * current language, full screen state and shortcut hints.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useMessages } from '../i18n/messages.ts';
import { MenuList, useOutsidePress } from '../ui/Menu.tsx';
import { useLayer } from '../ui/useLayer.ts';
import { usePresence } from '../ui/usePresence.ts';
import { appMenuEntries } from './appMenuEntries.tsx';
import { Icon, Logo } from '../ui/icons.tsx';
import { useMenuHints } from './menuHints.ts';
import { refreshWindowState, useWindowState } from './windowOperations.ts';

/** The logo button at the top bar's left and the app menu it opens. */
export function AppMenuButton() {
  const lookup = useMessages((s) => s.lookup);
  const [open, setOpen] = useState(false);
  // Each opening starts with no submenu open, even when it catches the menu during its fade-out.
  const [openings, setOpenings] = useState(0);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const editTarget = useRef<Element | null>(null);
  // Only the first render's array is kept, so the hook gets the same one each time. The button is
  // listed beside the menu because a press on it that closed the menu would be followed by a click
  // that opens it again.
  const refs = useRef([button, menu]).current;
  const { mounted, closing } = usePresence(open);
  const fullScreen = useWindowState((s) => s.fullScreen);
  const hints = useMenuHints();
  const close = () => setOpen(false);
  useLayer('appMenu', open, close);
  useOutsidePress(open, refs, close);

  useEffect(() => {
    // The full screen entry is worded by the window's state each time the menu opens.
    if (open) void refreshWindowState();
  }, [open]);

  const [pos, setPos] = useState<{ left: number; top: number }>({ left: 0, top: 0 });
  // A layout effect runs before the browser paints, so the menu is not seen at the initial 0, 0.
  // The top overlaps the button by 4 pixels: a button with left 12 and bottom 40 puts the menu at
  // left 12, top 36.
  useLayoutEffect(() => {
    if (!open || !button.current) return;
    const r = button.current.getBoundingClientRect();
    setPos({ left: r.left, top: r.bottom - 4 });
  }, [open]);

  const toggle = () => {
    if (!open) {
      // Taken before the menu shows, while the field being edited still has the focus; the
      // button's mouse-down handler prevents the default so that a press doesn't move it.
      editTarget.current = document.activeElement;
      setOpenings(openings + 1);
    }
    setOpen(!open);
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        className={`app-menu-button no-drag${open ? ' is-open' : ''}`}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-label={lookup.t('Menu')}
        title={lookup.t('Menu')}
        data-tour="app-menu"
        onMouseDown={(e) => e.preventDefault()}
        onClick={toggle}
      >
        <Logo size={20} />
        <Icon name="menu" size={14} />
      </button>
      {mounted &&
        createPortal(
          <div ref={menu} className={`layer-app-menu app-menu no-drag${closing ? ' is-closing' : ''}`} style={pos}>
            <MenuList
              key={openings}
              aria-label={lookup.t('Menu')}
              entries={appMenuEntries({ lookup, fullScreen, hints, editTarget: () => editTarget.current })}
              onDone={close}
            />
          </div>,
          document.body,
        )}
    </>
  );
}
