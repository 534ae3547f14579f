import type { ComponentType } from 'react';
import { createRegistry, type Disposer } from '../ui/registry.ts';

/**
 * Parts of the Dashboard that other areas fill: `aiUsage` (the AI usage
 * section below the lists) and `recentConversations` (the body of the
 * "Recent AI conversations" card, which shows an empty note until filled).
 */
export type DashboardSectionId = 'aiUsage' | 'recentConversations';

export const dashboardSections = createRegistry<DashboardSectionId, ComponentType>();

export function registerDashboardSection(id: DashboardSectionId, component: ComponentType): Disposer {
  return dashboardSections.register(id, component);
}
