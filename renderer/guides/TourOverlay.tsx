/*
 * Draws the running guide over the whole window: a spot or veil, and a popover with the current
 * step. The tour store owns the guide, step index and closing flag; keys, buttons and dots only
 * call its actions, and the new index comes back as a render. Each step starts a measuring loop
 * that turns the target's position into a layout, and rendering reads only that layout. While
 * mounted, the layer also holds the keyboard and swallows mouse presses outside the popover.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useMessages } from '../i18n/messages.ts';
import { useSettings } from '../settings/settingsStore.ts';
import { Icon } from '../ui/icons.tsx';
import { useLayer } from '../ui/useLayer.ts';
import { placePopover, type Box, type Placement } from './popoverPlacement.ts';
import { shortcutPlaceholderValues, renderStepText } from './stepText.ts';
import { StepText } from './StepText.tsx';
import { closeTour, goToStep, nextStep, previousStep, reducedMotion, useTour } from './tourStore.ts';
import { targetBox, targetElements } from './tourTargets.ts';
import './guides.css';

/**
 * The result of one measurement. A null hole means there is no target box, and the veil is drawn
 * in place of the spot.
 */
interface Layout {
  readonly hole: Box | null;
  readonly radius: string;
  readonly placement: Placement;
}

/**
 * Compares by value, because two measurements can be equal without being the same object. Two
 * nulls match through ===, and a null against a box is a change.
 */
const sameBox = (a: Box | null, b: Box | null) =>
  a === b || (a !== null && b !== null && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height);

/** The one tour layer of the window, while a guide runs. */
export function TourOverlay() {
  const guide = useTour((s) => s.guide);
  const run = useTour((s) => s.run);
  if (!guide) return null;
  // A change of run remounts the layer, so focus capture, layout and the placed flag start afresh
  // even when the same guide is started again.
  return createPortal(<TourLayer key={run} />, document.body);
}

function TourLayer() {
  const { guide, steps, index, closing } = useTour();
  const lookup = useMessages((s) => s.lookup);
  const settings = useSettings();
  const pop = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<Layout | null>(null);
  const [placed, setPlaced] = useState(false);
  const [nudging, setNudging] = useState(false);
  const titleId = useId();
  const step = steps[index];

  // Esc skips, and being the topmost layer it never reaches what lies under the tour.
  useLayer('tour', !closing, closeTour);

  // The keyboard moves to the popover, so a terminal below gets no key; it comes back at the end.
  useEffect(() => {
    // Must be read before the popover takes focus on the next line, or the element to return to
    // would be the popover itself.
    const before = document.activeElement;
    pop.current?.focus({ preventScroll: true });
    // Pulls back focus that lands outside the popover. Focusing the popover fires this again, but
    // contains() is true for the node itself, so it doesn't loop.
    const keepFocus = (e: FocusEvent) => {
      if (pop.current && e.target instanceof Node && !pop.current.contains(e.target)) pop.current.focus({ preventScroll: true });
    };
    const onKey = (e: KeyboardEvent) => {
      const move = e.key === 'ArrowRight' || e.key === 'Enter' ? nextStep : e.key === 'ArrowLeft' ? previousStep : null;
      if (!move) return;
      // Comes before the button check below, so a tour key is kept from later handlers even when a
      // button is to answer it. Stopping propagation doesn't cancel the browser's own click on
      // Enter; only preventDefault does.
      e.stopImmediatePropagation();
      // A control reached with Tab answers Enter itself.
      const onControl = document.activeElement instanceof HTMLButtonElement && pop.current?.contains(document.activeElement);
      // With Back focused, Enter has to go back. Without this return it would move forward and the
      // button's click would be cancelled.
      if (e.key === 'Enter' && onControl) return;
      e.preventDefault();
      // A held Enter counts once, so it can't race through the remaining steps. Held arrow keys do
      // repeat.
      if (!e.repeat || e.key !== 'Enter') move();
    };
    document.addEventListener('focusin', keepFocus);
    // Capturing on window runs ahead of handlers on the elements below. The removal must pass the
    // same true, or the listener stays.
    window.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('focusin', keepFocus);
      window.removeEventListener('keydown', onKey, true);
      // The element may have left the page during the tour, so it is focused only while still
      // connected.
      if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  // A target below the fold is brought into view once per step; a control that went with the last step hands the keyboard back to the popover.
  useEffect(() => {
    if (pop.current && !pop.current.contains(document.activeElement)) pop.current.focus({ preventScroll: true });
    // With nearest, a target already in view doesn't scroll. For a step with several targets only
    // the first one found is scrolled to.
    targetElements(step?.target ?? null)[0]?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [step]);

  // Follows the target every frame: it may move, resize, scroll or appear while the step is shown.
  useLayoutEffect(() => {
    let frame = 0;
    // Local to the effect, so the first measurement of a step is always stored, whatever the step
    // before had.
    let last: Layout | null = null;
    const measure = () => {
      const elements = targetElements(step?.target ?? null);
      const hole = targetBox(elements);
      const box = pop.current;
      const size = { width: box?.offsetWidth ?? 0, height: box?.offsetHeight ?? 0 };
      const placement = placePopover(hole, size, { width: window.innerWidth, height: window.innerHeight });
      // One target lends the spot its own corner rounding. With several, such as the port and
      // authentication fields, no single radius fits, so 8px is used.
      const radius = elements.length === 1 ? getComputedStyle(elements[0]!).borderRadius : '8px';
      if (
        !last ||
        !sameBox(last.hole, hole) ||
        last.radius !== radius ||
        last.placement.left !== placement.left ||
        last.placement.top !== placement.top ||
        last.placement.side !== placement.side ||
        last.placement.arrow !== placement.arrow
      ) {
        // Reached only when something differs. Setting state on every frame would render the layer
        // constantly while nothing moves.
        last = { hole, radius, placement };
        setLayout(last);
      }
      frame = requestAnimationFrame(measure);
    };
    // The first measurement runs inside the layout effect, before the browser paints, so a new
    // step isn't painted at the old step's position.
    measure();
    // frame always holds the latest request, so cancelling it ends the loop.
    return () => cancelAnimationFrame(frame);
  }, [step]);

  // Transitions start only after the first placement, which shows at once.
  useEffect(() => {
    if (layout && !placed) {
      const frame = requestAnimationFrame(() => setPlaced(true));
      return () => cancelAnimationFrame(frame);
    }
  }, [layout, placed]);

  useEffect(() => {
    // Clears the flag once the shake has run, so that a later click outside can start it again.
    if (!nudging) return;
    const timer = setTimeout(() => setNudging(false), reducedMotion() ? 0 : 320);
    return () => clearTimeout(timer);
  }, [nudging]);

  if (!guide || !step) return null;
  // The message is translated with its placeholders still in it, and the shortcut values are
  // filled in afterwards, so {search} stays part of the translation key.
  const values = shortcutPlaceholderValues(settings, lookup.platform);
  const title = renderStepText(lookup.t(step.title), values);
  const body = renderStepText(lookup.t(step.body), values);
  // Indexes start at 0: in a guide of 8 steps, index 7 is the last, the counter reads 8/8 and the
  // button says Done.
  const last = index === steps.length - 1;
  const hole = layout?.hole ?? null;
  const placement = layout?.placement;
  const skipLabel = lookup.t('Skip guide (Esc)');

  const block = (e: React.SyntheticEvent) => {
    if (pop.current?.contains(e.target as Node)) return;
    e.preventDefault();
    e.stopPropagation();
  };

  return (
    <div
      className={`layer-tour tour-overlay${placed ? ' is-placed' : ''}${closing ? ' is-closing' : ''}`}
      data-guide={guide.id}
      onMouseDown={block}
      onContextMenu={block}
      onClick={(e) => {
        // block has the same test, but its return ends only block. Without this one, clicks on the
        // popover's own buttons would shake it.
        if (pop.current?.contains(e.target as Node)) return;
        block(e);
        setNudging(true);
      }}
    >
      {hole ? (
        <div
          className="tour-spot"
          data-testid="tour-spot"
          style={{ left: hole.left, top: hole.top, width: hole.width, height: hole.height, borderRadius: layout?.radius }}
        >
          <div key={index} className="tour-pulse" />
        </div>
      ) : (
        <div className="tour-veil" />
      )}
      <div
        ref={pop}
        className={`tour-pop is-${placement?.side ?? 'center'}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        // Measured unseen but focusable, so the keyboard leaves the page at once.
        style={placement ? { left: placement.left, top: placement.top } : { left: 0, top: 0, opacity: 0 }}
      >
        {placement && placement.side !== 'center' && (
          <span className="tour-arrow" style={placement.side === 'below' || placement.side === 'above' ? { left: placement.arrow } : { top: placement.arrow }} />
        )}
        <div className={`tour-shake${nudging ? ' is-nudging' : ''}`}>
        <div key={index} className="tour-content">
          <div className="tour-head">
            <span className="tour-icon">
              <Icon name={guide.icon} />
            </span>
            <div className="tour-titles">
              <div className="tour-kicker">{lookup.t(guide.name)}</div>
              <div className="tour-title" id={titleId}>
                <StepText runs={title} />
              </div>
            </div>
            <span className="tour-counter">
              {index + 1}/{steps.length}
            </span>
            <button type="button" className="tour-close" title={skipLabel} aria-label={skipLabel} onClick={closeTour}>
              <Icon name="close" size={12} />
            </button>
          </div>
          <div className="tour-body">
            <StepText runs={body} />
          </div>
          <div className="tour-foot">
            <div className="tour-dots">
              {steps.map((_, i) => {
                const label = lookup.t('Step {n}', { n: i + 1 });
                return (
                  <button
                    key={i}
                    type="button"
                    className={`tour-dot${i === index ? ' is-current' : i < index ? ' is-done' : ''}`}
                    title={label}
                    aria-label={label}
                    aria-current={i === index ? 'step' : undefined}
                    onClick={() => goToStep(i)}
                  />
                );
              })}
            </div>
            <button type="button" className="btn btn-ghost btn-small tour-skip" title={skipLabel} onClick={closeTour}>
              {lookup.t('Skip')}
            </button>
            {index > 0 && (
              <button type="button" className="btn btn-small tour-back" title={lookup.t('Previous step (←)')} onClick={previousStep}>
                {lookup.t('Back')}
              </button>
            )}
            <button
              type="button"
              className="btn btn-primary btn-small tour-next"
              title={last ? lookup.t('Finish (Enter)') : lookup.t('Next step (→ / Enter)')}
              onClick={nextStep}
            >
              {last ? lookup.t('Done') : lookup.t('Next')}
            </button>
          </div>
        </div>
        </div>
      </div>
    </div>
  );
}
