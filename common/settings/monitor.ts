// The Monitor panel's sampling.
import { whole } from './declaration.ts';

/**
 * Whole seconds from 1 to 3600, so 0 and 0.5 are both refused.
 */
export const MONITOR_SETTINGS = {
  monitorIntervalSeconds: whole({ min: 1, max: 3600 }, 'Sampling interval (seconds)', 3, {
    row: { section: 'monitoring', control: { kind: 'number' }, hint: 'Applies to new connections' },
  }),
};
