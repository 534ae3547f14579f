import type { ComponentType } from 'react';
import { createRegistry, type Disposer } from '../ui/registry.ts';
import type { ScreenId } from './navigation.ts';

/**
 * What the frame's entries start but other parts of the window own: guides,
 * the About box, the feedback and support prompts, the tab bar and session
 * tabs. Each owner attaches its piece from its registrations.
 */
export interface FrameAttachments {
  /** Runs the guide of the screen in view ("session" while a session tab is active). */
  startGuide?: (screen: ScreenId | 'session') => void;
  /** Runs the “Getting started” guide. */
  startGettingStarted?: () => void;
  openAbout?: () => void;
  openFeedback?: () => void;
  openSupport?: () => void;
  /** The button that starts a guide: a screen's in its page header, or a panel's, toolbar's or dialog's by guide id. */
  GuideButton?: ComponentType<{ screen?: ScreenId; guide?: string }>;
  /** Layers the owner lays over the whole window (the tour, its dialogs). */
  Layers?: ComponentType;
  /** The tab bar in the top bar, right of the app menu button. */
  TabBar?: ComponentType;
  /** The content of the active session tab. */
  SessionTab?: ComponentType<{ tabId: string }>;
}

type Part = keyof FrameAttachments;

const parts = createRegistry<Part, FrameAttachments[Part]>();

/** Attaches the given pieces; the disposer takes off these pieces only. */
export function attachToFrame(given: FrameAttachments): Disposer {
  const offs = (Object.keys(given) as Part[]).flatMap((part) => (given[part] ? [parts.register(part, given[part])] : []));
  return () => offs.forEach((off) => off());
}

/** The attached piece, for callers outside React (menus, shortcuts). */
export function frameAttachment<P extends Part>(part: P): FrameAttachments[P] {
  return parts.get(part) as FrameAttachments[P];
}

/** The attached piece, redrawn when it is attached or taken off. */
export function useFrameAttachment<P extends Part>(part: P): FrameAttachments[P] {
  return parts.use(part) as FrameAttachments[P];
}
