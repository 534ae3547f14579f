/*
 * Supplies the layout pieces that screens are built from: body, header, empty state and section
 * heading. They keep no state; only the header looks outside its props, for a guide button that
 * another part of the window attaches.
 */
import type { ReactNode } from 'react';
import { useFrameAttachment } from './frameActions.ts';
import type { ScreenId } from './navigation.ts';

/** A screen's scrolling body. */
export function Page({ children, screen }: { children: ReactNode; screen: ScreenId }) {
  return (
    <section className="page" data-screen={screen}>
      {children}
    </section>
  );
}

/** The screen's title on the left, its buttons (and its guide button) on the right. */
export function PageHeader({ title, screen, children }: { title: ReactNode; screen: ScreenId; children?: ReactNode }) {
  // Undefined until a guide button is attached, and the header then shows just the screen's own
  // buttons. The hook redraws the header when one arrives or is taken off.
  const GuideButton = useFrameAttachment('GuideButton');
  return (
    <header className="page-header">
      <h1 className="page-title">{title}</h1>
      <div className="page-actions">
        {children}
        {GuideButton && <GuideButton screen={screen} />}
      </div>
    </header>
  );
}

/**
 * Without an icon its wrapper is left out too, so no empty box takes up room above the text.
 */
export function EmptyState({ icon, children }: { icon?: ReactNode; children: ReactNode }) {
  return (
    <div className="empty-state">
      {icon && <div className="empty-state-icon">{icon}</div>}
      <div className="empty-state-text">{children}</div>
    </div>
  );
}

export function SectionTitle({ children }: { children: ReactNode }) {
  return <h2 className="section-title">{children}</h2>;
}
