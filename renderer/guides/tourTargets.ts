import type { Box } from './popoverPlacement.ts';
import { unionBox } from './popoverPlacement.ts';
import type { GuideStep } from './guideTypes.ts';

export const namesOf = (target: GuideStep['target']): readonly string[] => (target === null ? [] : typeof target === 'string' ? [target] : target);

/** On view: on the page, not hidden, with a size. */
function onView(el: Element): boolean {
  const r = el.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return false;
  return el.checkVisibility({ visibilityProperty: true });
}

/** The first element on view that carries each name; several screens may mark the same name. */
export function targetElements(target: GuideStep['target']): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (const name of namesOf(target)) {
    const el = Array.from(document.querySelectorAll<HTMLElement>(`[data-tour="${CSS.escape(name)}"]`)).find(onView);
    if (el) found.push(el);
  }
  return found;
}

export function targetBox(elements: readonly HTMLElement[]): Box | null {
  return unionBox(
    elements.map((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    }),
  );
}
