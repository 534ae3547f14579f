import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { placeholderNames } from '../../common/i18n/placeholders.ts';
import { GUIDES } from './guideCatalogue.ts';
import { resolveSteps } from './stepResolution.ts';
import { shortcutPlaceholderValues } from './stepText.ts';
import { namesOf } from './tourTargets.ts';

const RENDERER = fileURLToPath(new URL('..', import.meta.url));

/** Every `data-tour` mark the window's components set, literal or templated (`settings-${id}` → /^settings-.+$/). */
function marksInComponents(): { literal: Set<string>; patterns: RegExp[] } {
  const literal = new Set<string>();
  const patterns: RegExp[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name)) {
        const text = readFileSync(full, 'utf8');
        for (const m of text.matchAll(/(?:data-tour|tour)['"]?\s*[=:]\s*\{?\s*(?:[^'"`}]*\?\s*)?['"`]([\w${}.-]+)['"`]/g)) {
          const name = m[1]!;
          if (name.includes('${')) patterns.push(new RegExp(`^${name.replace(/\$\{[^}]+\}/g, '.+')}$`));
          else literal.add(name);
        }
      }
    }
  };
  walk(RENDERER);
  return { literal, patterns };
}

// Marks placed by screens that are finished elsewhere (file manager, code editor, chat views, the
// session's AI panel). Until they are on screen their steps show without spotlight and the tour goes on.
const MARKS_OF_SCREENS_BUILT_ELSEWHERE = new Set([
  'sftp-view',
  'sftp-server',
  'editor-file',
  'editor-format',
  'editor-external',
  'editor-status',
  'ai-chat',
  'ai-messages',
  'ai-model',
  'ai-permission',
  'ai-composer',
  'ai-composer-resize',
  'ai-history',
  'ai-history-search',
  'ai-suggestions',
  'session-ai-permission',
  'session-ai-panel',
]);

describe('the guide catalogue', () => {
  it('keeps every guide id, in list order, with its number of steps', () => {
    expect(GUIDES.map((g) => [g.id, g.steps.length])).toEqual([
      ['getting-started', 8],
      ['dashboard', 3],
      ['hosts', 5],
      ['host-editor', 6],
      ['ai-assistant', 9],
      ['keychain', 4],
      ['snippets', 3],
      ['port-forwarding', 2],
      ['activity-log', 5],
      ['ai-providers', 3],
      ['session-tabs', 4],
      ['ssh-session', 12],
      ['file-editor', 5],
      ['settings', 8],
      ['keyboard-shortcuts', 2],
    ]);
  });

  it('names only marks that a component sets, or that a screen built elsewhere will set', () => {
    const { literal, patterns } = marksInComponents();
    const missing = GUIDES.flatMap((g) => g.steps.flatMap((s) => namesOf(s.target)))
      .filter((name) => !literal.has(name) && !patterns.some((p) => p.test(name)) && !MARKS_OF_SCREENS_BUILT_ELSEWHERE.has(name));
    expect(missing).toEqual([]);
  });

  it('gives a fallback text exactly to the steps with a condition, and only first steps carry one', () => {
    for (const guide of GUIDES) {
      guide.steps.forEach((step, i) => {
        expect(step.condition !== undefined, `${guide.id} step ${i + 1}`).toBe(step.fallbackBody !== undefined);
        if (step.condition) expect(i).toBe(0);
      });
    }
    expect(GUIDES.filter((g) => g.steps.some((s) => s.condition)).map((g) => [g.id, g.steps[0]!.condition])).toEqual([
      ['ssh-session', 'SessionOpen'],
      ['file-editor', 'FileOpen'],
    ]);
  });

  it('uses only placeholders that the shortcut table or the platform fills', () => {
    const known = new Set([...Object.keys(shortcutPlaceholderValues(null, 'linux')), 'mod']);
    const unknown = GUIDES.flatMap((g) =>
      g.steps.flatMap((s) => [s.title, s.body, s.fallbackBody ?? ''].flatMap((text) => [...placeholderNames(text)].filter((n) => !known.has(n)))),
    );
    expect(unknown).toEqual([]);
  });

  it.each([
    ['the conditions hold', true, 12],
    ['no session tab is active', false, 1],
  ])('resolves the SSH session guide when %s', (_, holds, count) => {
    const guide = GUIDES.find((g) => g.id === 'ssh-session')!;
    const steps = resolveSteps(guide, () => holds);
    expect(steps).toHaveLength(count);
    if (!holds) {
      expect(steps[0]).toEqual({ title: 'Session', body: guide.steps[0]!.fallbackBody, target: null });
    }
  });
});
