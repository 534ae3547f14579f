import { settingsSlots, type SettingsSlot } from './settingsSlots.ts';

/** What another area put into a slot of the Settings screen, once it has. */
export function SettingsSlotContent({ name }: { name: SettingsSlot }) {
  const Content = settingsSlots.use(name);
  return Content ? <Content /> : null;
}
