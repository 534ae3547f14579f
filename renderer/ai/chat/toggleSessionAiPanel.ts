import { toggleSidePanel } from '../../workspace/index.ts';

/** Opens or closes a session tab's AI panel; closed, it keeps its conversation and tab. */
export const toggleSessionAiPanel = (tabId: string) => toggleSidePanel(tabId, 'ai');
