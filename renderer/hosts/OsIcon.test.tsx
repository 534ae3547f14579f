/*
 * Renders OsIcon to static markup, with no DOM, and checks the resulting string. The table covers
 * where a mark can come from, in order of precedence: the reported system, the name, then neither.
 * A second test checks the inline style, which carries the size and, only when one is set, the
 * host's colour.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { OsIcon } from './OsIcon.tsx';

const render = (host: { os: string; name: string; iconColor: string }, size?: number) =>
  renderToStaticMarkup(<OsIcon host={host} size={size} />);

describe('OsIcon', () => {
  it.each([
    ['the reported system, over what the name suggests', { os: 'Debian GNU/Linux 12 (bookworm)', name: 'ubuntu-web' }, 'os-icon--detected', 'Deb'],
    ['a reported system outside the list, by its first letters', { os: 'Haiku R1', name: '' }, 'os-icon--detected', 'Ha'],
    ['the system guessed from the name', { os: '', name: 'ubuntu-web' }, 'os-icon--guessed', 'Ub'],
    ['the unknown mark with neither', { os: '', name: 'kubuntuish' }, 'os-icon--unknown', '?'],
  ])('shows %s', (_case, host, kind, mark) => {
    const html = render({ ...host, iconColor: '' });
    expect(html).toContain(`class="os-icon ${kind}"`);
    // The question mark is escaped because it is a quantifier in a pattern; the end anchor makes
    // the mark the last thing in the span.
    expect(html).toMatch(new RegExp(`>${mark.replace('?', '\\?')}</span>$`));
  });

  it('fills the square with the host’s colour, or leaves the default colour to the style sheet', () => {
    // 28 × 0.4 = 11.2 rounds to 11px, the larger letter size, so this also requires a mark of at
    // most two characters.
    expect(render({ os: 'Linux', name: '', iconColor: '#3b82f6' }, 28)).toContain(
      'style="width:28px;height:28px;font-size:11px;background-color:#3b82f6"',
    );
    expect(render({ os: 'Linux', name: '', iconColor: '' })).not.toContain('background');
  });
});
