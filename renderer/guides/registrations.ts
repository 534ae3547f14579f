// The guides, the About box and the feedback and support prompts, attached to the frame.
import { attachToFrame } from '../frame/frameActions.ts';
import { screenInView } from '../frame/navigation.ts';
import { registerSettingsSlot } from '../settings/settingsSlots.ts';
import { GETTING_STARTED } from './guideCatalogue.ts';
import { openAboutDialog, openFeedbackDialog, openSupportPrompt } from './guideDialogs.ts';
import { GuideButton } from './GuideButton.tsx';
import { GuideLayers } from './GuideLayers.tsx';
import { GuidesSection } from './GuidesSection.tsx';
import { openAtStart } from './guideStart.ts';
import { startGuide, startGuideForScreen } from './tourStore.ts';

attachToFrame({
  // `screenInView()` is read at each call, not once here: when it equals the requested screen, an
  // open file editor or host editor can decide the guide instead.
  startGuide: (screen) => startGuideForScreen(screen, screenInView()),
  startGettingStarted: () => startGuide(GETTING_STARTED),
  GuideButton,
  Layers: GuideLayers,
  openAbout: openAboutDialog,
  openFeedback: openFeedbackDialog,
  openSupport: openSupportPrompt,
});
registerSettingsSlot('guides', GuidesSection);
// Runs on import but returns at once; the guide or prompt waits for settings and restored tabs,
// and opens nothing if either fails.
openAtStart();
