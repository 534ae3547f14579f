import { useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { ScreenId } from '../frame/navigation.ts';
import { useMessages } from '../i18n/messages.ts';
import { useSettings } from '../settings/settingsStore.ts';
import { Icon } from '../ui/icons.tsx';
import { MenuList, useOutsidePress } from '../ui/Menu.tsx';
import { Tooltip } from '../ui/Tooltip.tsx';
import { useLayer } from '../ui/useLayer.ts';
import { guideById } from './guideCatalogue.ts';
import { guideOfPlace, hideGuideButton, startGuide } from './tourStore.ts';
import './guides.css';

export interface GuideButtonProps {
  /** The screen whose guide the button starts, for the buttons in page headers. */
  readonly screen?: ScreenId;
  /** A guide id, for the buttons of panels, toolbars and dialogs. */
  readonly guide?: string;
}

/** The split button every screen carries for its guide, with a dot while the guide is not viewed. */
export function GuideButton({ screen, guide }: GuideButtonProps) {
  const lookup = useMessages((s) => s.lookup);
  const settings = useSettings();
  const [menuAt, setMenuAt] = useState<{ left: number; top: number } | null>(null);
  const arrow = useRef<HTMLButtonElement>(null);
  const id = guide ?? (screen ? guideOfPlace(screen) : undefined);
  const record = id ? guideById(id) : undefined;
  if (!record || settings?.showGuideButton === false) return null;
  const viewed = settings?.viewedGuides.includes(record.id) ?? false;

  return (
    <span className="guide-button no-drag" data-tour="guide-button" data-guide={record.id} data-viewed={viewed}>
      <Tooltip text={lookup.t('Guide: {name} · right-click to hide the button', { name: lookup.t(record.name) })}>
        <button
          type="button"
          className="guide-button-main"
          aria-label={lookup.t('Guide for this screen')}
          // The keyboard stays where it was (a terminal, say), so it goes back there when the tour ends.
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => startGuide(record.id)}
          onContextMenu={(e) => {
            e.preventDefault();
            hideGuideButton();
          }}
        >
          <Icon name="guide" size={14} />
          <span>{lookup.t('Guide')}</span>
        </button>
      </Tooltip>
      <Tooltip text={lookup.t('Guide options')}>
        <button
          ref={arrow}
          type="button"
          className="guide-button-arrow"
          aria-label={lookup.t('Guide options')}
          aria-haspopup="menu"
          aria-expanded={menuAt !== null}
          onClick={() => {
            const r = arrow.current!.getBoundingClientRect();
            setMenuAt(menuAt ? null : { left: Math.max(8, r.right - 200), top: r.bottom + 4 });
          }}
        >
          <Icon name="chevronDown" size={10} />
        </button>
      </Tooltip>
      {!viewed && <span className="guide-dot" aria-hidden="true" />}
      {menuAt && <GuideOptionsMenu at={menuAt} anchor={arrow} onClose={() => setMenuAt(null)} />}
    </span>
  );
}

/** The arrow's menu: one entry, and where the button comes back from. */
function GuideOptionsMenu({ at, anchor, onClose }: { at: { left: number; top: number }; anchor: React.RefObject<HTMLButtonElement | null>; onClose(): void }) {
  const lookup = useMessages((s) => s.lookup);
  const box = useRef<HTMLDivElement>(null);
  useLayer('appMenu', true, onClose);
  useOutsidePress(true, [box, anchor], onClose);
  return createPortal(
    <div ref={box} className="layer-guide-menu guide-options-menu" style={at}>
      <MenuList
        aria-label={lookup.t('Guide options')}
        entries={[{ kind: 'item', id: 'hideGuideButton', label: lookup.t('Hide guide button'), icon: <Icon name="eyeOff" />, onSelect: hideGuideButton }]}
        onDone={onClose}
      />
      <div className="guide-options-note">{lookup.t('You can turn it back on in Settings › Guides')}</div>
    </div>,
    document.body,
  );
}
