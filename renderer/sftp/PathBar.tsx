/*
 * Shows a folder path in one of two forms: buttons for each crumb, or a text field for typing a
 * path. Both end in onNavigate, and the bar itself never changes the path; it waits for the new
 * one to arrive as a prop. The typed text is separate state, so editing does not affect the
 * crumbs.
 */
import { Fragment, useEffect, useRef, useState, type FormEvent } from 'react';
import { useMessages } from '../i18n/messages.ts';
import { Icon } from '../ui/icons.tsx';
import { crumbsOf } from './panelPaths.ts';

export interface PathBarProps {
  /**
   * Null means no folder is known yet: there are no crumbs, and typing starts from an empty field.
   */
  readonly path: string | null;
  onNavigate(path: string): void;
}

/** The folder as breadcrumbs; a click beside them turns the bar into a typed path. */
export function PathBar({ path, onNavigate }: PathBarProps) {
  const lookup = useMessages((s) => s.lookup);
  const [typing, setTyping] = useState(false);
  const [typed, setTyped] = useState('');
  const crumbsBox = useRef<HTMLDivElement>(null);
  const crumbs = path === null ? [] : crumbsOf(path);

  // The current folder stays in view when the crumbs are wider than the bar.
  useEffect(() => {
    const box = crumbsBox.current;
    // The browser clamps the value to the largest scroll offset, which shows the last crumb.
    // Typing is a dependency because the crumbs box is created anew when the field closes; while
    // the field is open, the ref is null.
    if (box) box.scrollLeft = box.scrollWidth;
  }, [path, typing]);

  // Runs only when the click's target is the bar or the crumbs box itself, so clicking a crumb
  // navigates without opening the field. The text is refilled from the path each time, which drops
  // an abandoned edit.
  const startTyping = () => {
    setTyped(path ?? '');
    setTyping(true);
  };
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Spaces around the path are removed. An empty result just closes the field and leaves the
    // folder as it is.
    const target = typed.trim();
    setTyping(false);
    if (target !== '') onNavigate(target);
  };

  if (typing) {
    return (
      <form className="sftp-pathbar is-typing" onSubmit={submit}>
        <input
          className="sftp-path-input"
          value={typed}
          spellCheck={false}
          autoFocus
          aria-label={lookup.t('Click an empty area to type a path')}
          onChange={(e) => setTyped(e.target.value)}
          onBlur={() => setTyping(false)}
          onKeyDown={(e) => {
            if (e.key === 'Escape') {
              // Leaves the field without navigating; no dialog behind sees this Escape.
              e.stopPropagation();
              setTyping(false);
            }
          }}
        />
      </form>
    );
  }
  // Separators start at index 2: with three crumbs, only the third has one before it, and none
  // stands between the first two.
  return (
    <div className="sftp-pathbar" title={lookup.t('Click an empty area to type a path')} onClick={(e) => e.target === e.currentTarget && startTyping()}>
      <div ref={crumbsBox} className="sftp-crumbs" onClick={(e) => e.target === e.currentTarget && startTyping()}>
        {crumbs.map((crumb, i) => (
          <Fragment key={crumb.path}>
            {i > 1 && <Icon name="chevronRight" size={10} className="sftp-crumb-sep" />}
            <button
              type="button"
              className={`sftp-crumb${i === crumbs.length - 1 ? ' is-current' : ''}`}
              data-path={crumb.path}
              onClick={() => onNavigate(crumb.path)}
            >
              {crumb.label}
            </button>
          </Fragment>
        ))}
      </div>
    </div>
  );
}
