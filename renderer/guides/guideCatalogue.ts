import { DASHBOARD_GUIDES } from './dashboardGuides.ts';
import type { Guide } from './guideTypes.ts';
import { WORKSPACE_GUIDES } from './workspaceGuides.ts';

/** Every guide, in the order of the guide list. */
export const GUIDES: readonly Guide[] = [...DASHBOARD_GUIDES, ...WORKSPACE_GUIDES];

export const GETTING_STARTED = 'getting-started';

const byId = new Map(GUIDES.map((g) => [g.id, g]));

export function guideById(id: string): Guide | undefined {
  return byId.get(id);
}
