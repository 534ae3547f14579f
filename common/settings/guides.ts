// Guides: the Guide buttons, and which guides were seen; the Guides section draws them itself.
import { nameSet, toggle } from './declaration.ts';

export const GUIDE_SETTINGS = {
  showGuideButton: toggle('Show the “Guide” button on screens', true),
  viewedGuides: nameSet(1000, 'Guides'),
};
