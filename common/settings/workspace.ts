// Session tabs: closing them, and bringing them back at start.
import { toggle } from './declaration.ts';

/**
 * The two rows sit in different sections. The first lands in `appearance` between the language and
 * terminal rows, because the settings record spreads this object between those two.
 */
export const WORKSPACE_SETTINGS = {
  confirmCloseConnectedTab: toggle('Confirm before closing a connected tab', true, {
    row: { section: 'appearance', control: { kind: 'switch' } },
  }),
  restoreTabs: toggle('Restore tabs when reopening the app', true, {
    row: {
      section: 'restoreTabs',
      control: { kind: 'switch' },
      hint: 'Reopen tabs, split layout, working directories and AI conversations — even if the app quit unexpectedly',
      tour: 'settings-restore-tabs',
    },
  }),
};
