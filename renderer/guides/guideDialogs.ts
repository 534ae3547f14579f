import { create } from 'zustand';

export type GuideDialog = 'about' | 'feedback' | 'support';

/** The one of the About box, the feedback dialog and the support prompt that is open. */
export const useGuideDialog = create<{ open: GuideDialog | null }>(() => ({ open: null }));

export const openAboutDialog = () => useGuideDialog.setState({ open: 'about' });
export const openFeedbackDialog = () => useGuideDialog.setState({ open: 'feedback' });
export const openSupportPrompt = () => useGuideDialog.setState({ open: 'support' });
export const closeGuideDialog = () => useGuideDialog.setState({ open: null });
