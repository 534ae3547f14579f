import { GuideDialogs } from './AboutDialogs.tsx';
import { TourOverlay } from './TourOverlay.tsx';

/** What the guides lay over the window: the tour and the About, feedback and support dialogs. */
export function GuideLayers() {
  return (
    <>
      <GuideDialogs />
      <TourOverlay />
    </>
  );
}
