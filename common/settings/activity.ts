// The activity log: whether it records, and how long days are kept.
import { toggle, whole } from './declaration.ts';

/**
 * Stays a literal type because it is a `const`; widened to `string` it would no longer fit the
 * row's `SettingsSectionId`.
 */
const section = 'activityLog';

/**
 * Retention has no off value: 0 and 366 both fail the check, and a stored value that fails falls
 * back to 30.
 */
export const ACTIVITY_SETTINGS = {
  activityLogEnabled: toggle('Record activity log', true, {
    row: {
      section,
      control: { kind: 'switch' },
      hint: 'Connects / disconnects, commands typed in the terminal (no output recorded, hidden during password entry), commands run by AI, SFTP operations, port forwards — stored per server, per day, only on this machine.',
    },
  }),
  activityLogRetentionDays: whole({ min: 1, max: 365 }, 'Retention', 30, {
    row: { section, control: { kind: 'number', unit: 'days' }, hint: 'Older logs are deleted automatically when the app opens and once a day (1–365 days).' },
  }),
};
