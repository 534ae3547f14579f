import type { ComponentType } from 'react';
import type { ScreenId } from './navigation.ts';

/**
 * What the frame's entries start but other parts of the window own: guides,
 * the About box, the feedback and support prompts, the tab bar and session
 * tabs. Each owner attaches its piece here when its module loads.
 */
export interface FrameAttachments {
  /** Runs the guide of the screen in view ("session" while a session tab is active). */
  startGuide?: (screen: ScreenId | 'session') => void;
  openAbout?: () => void;
  openFeedback?: () => void;
  openSupport?: () => void;
  /** The button in each page header that starts the screen's guide. */
  GuideButton?: ComponentType<{ screen: ScreenId }>;
  /** The tab bar in the top bar, right of the app menu button. */
  TabBar?: ComponentType;
  /** The content of the active session tab. */
  SessionTab?: ComponentType<{ tabId: string }>;
}

export const frameAttachments: FrameAttachments = {};

export function attachToFrame(parts: FrameAttachments): void {
  Object.assign(frameAttachments, parts);
}
