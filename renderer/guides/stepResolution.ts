import type { ProductMessage } from '../../common/i18n/extraMessages.ts';
import type { Guide, GuideCondition, GuideStep } from './guideTypes.ts';

/** A step as the tour shows it, after the conditions were read at start. */
export interface ShownStep {
  readonly title: ProductMessage;
  readonly body: ProductMessage;
  readonly target: GuideStep['target'];
}

/**
 * The steps in order up to the first whose condition fails; that one stays
 * as the last, with its fallback text and no target.
 */
export function resolveSteps(guide: Guide, holds: (c: GuideCondition) => boolean): ShownStep[] {
  const shown: ShownStep[] = [];
  for (const step of guide.steps) {
    if (step.condition && !holds(step.condition)) {
      shown.push({ title: step.title, body: step.fallbackBody ?? step.body, target: null });
      break;
    }
    shown.push({ title: step.title, body: step.body, target: step.target });
  }
  return shown;
}
