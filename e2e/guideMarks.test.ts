import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { GUIDES } from '../renderer/guides/guideCatalogue.ts';
import { namesOf } from '../renderer/guides/tourTargets.ts';

const RENDERER = fileURLToPath(new URL('../renderer/', import.meta.url));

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

describe('the marks the guides point at', () => {
  it('names only marks that a component sets, or that a screen built elsewhere will set', () => {
    const { literal, patterns } = marksInComponents();
    const missing = GUIDES.flatMap((g) => g.steps.flatMap((s) => namesOf(s.target)))
      .filter((name) => !literal.has(name) && !patterns.some((p) => p.test(name)) && !MARKS_OF_SCREENS_BUILT_ELSEWHERE.has(name));
    expect(missing).toEqual([]);
  });

});
