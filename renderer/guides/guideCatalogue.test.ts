/*
 * Holds the guide data to what the code reading it relies on. The first three tests read `GUIDES`
 * alone: ids and step counts, the pairing of condition and fallback text, and the placeholder
 * names in the texts. The last one runs `resolveSteps` on a real guide, with a fixed answer in
 * place of the live conditions.
 */
import { describe, expect, it } from 'vitest';
import { placeholderNames } from '../../common/i18n/placeholders.ts';
import { GUIDES } from './guideCatalogue.ts';
import { resolveSteps } from './stepResolution.ts';
import { shortcutPlaceholderValues } from './stepText.ts';

describe('the guide catalogue', () => {
  it('keeps every guide id, in list order, with its number of steps', () => {
    // Viewed guides are stored by id, so a renamed id would make a guide the user has already seen
    // count as unviewed.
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

  it('gives a fallback text exactly to the steps with a condition, and only first steps carry one', () => {
    for (const guide of GUIDES) {
      guide.steps.forEach((step, i) => {
        expect(step.condition !== undefined, `${guide.id} step ${i + 1}`).toBe(step.fallbackBody !== undefined);
        // `resolveSteps` stops at the first condition that fails, so a condition on step 0 leaves
        // the fallback text as the whole tour.
        if (step.condition) expect(i).toBe(0);
      });
    }
    expect(GUIDES.filter((g) => g.steps.some((s) => s.condition)).map((g) => [g.id, g.steps[0]!.condition])).toEqual([
      ['ssh-session', 'SessionOpen'],
      ['file-editor', 'FileOpen'],
    ]);
  });

  it('uses only placeholders that the shortcut table or the platform fills', () => {
    // Names are present even for actions without a combination, since those get ''. `key` is left
    // out, so a step using it is reported here.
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
