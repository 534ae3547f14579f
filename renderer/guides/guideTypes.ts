import type { ProductMessage } from '../../common/i18n/extraMessages.ts';
import type { NavScreen } from '../frame/navigation.ts';
import type { IconName } from '../ui/icons.tsx';

/** What must be open for a step to show as written. */
export type GuideCondition = 'SessionOpen' | 'FileOpen';

/**
 * The place a guide explains: a management screen, the host editor panel,
 * Settings (or its Shortcuts section), the tab bar, a session tab, the
 * built-in file editor, or the whole window.
 */
export type GuidePlace = NavScreen | 'hostEditor' | 'settings' | 'shortcuts' | 'tabBar' | 'session' | 'fileEditor' | 'window';

export interface GuideStep {
  readonly title: ProductMessage;
  readonly body: ProductMessage;
  /**
   * The `data-tour` name of the element the step spotlights, or several whose
   * joint rectangle it takes; null for none.
   */
  readonly target: string | readonly string[] | null;
  readonly condition?: GuideCondition;
  /** Shown in place of `body` when `condition` fails; set exactly when `condition` is. */
  readonly fallbackBody?: ProductMessage;
}

export interface Guide {
  /** Stored in `viewedGuides`: never changes between versions. */
  readonly id: string;
  readonly name: ProductMessage;
  readonly description: ProductMessage;
  readonly icon: IconName;
  readonly place: GuidePlace;
  readonly steps: readonly GuideStep[];
}
