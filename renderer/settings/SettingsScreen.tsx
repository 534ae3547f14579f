/*
 * Draws the settings page from shared declarations. The declared rows are grouped by section once,
 * when the module loads, and each section's card then shows its declared rows, its slot rows and,
 * where one is assigned, a slot that fills the card. The record comes from the settings store and
 * changes go back through one save function, so the screen keeps no copy of its own. No card is
 * drawn until the store holds a record.
 */
import { useEffect } from 'react';
import {
  PLAIN_DECLARATIONS,
  SETTINGS_SECTIONS,
  type PlainField,
  type SettingDeclaration,
  type SettingsChanges,
  type SettingsSectionId,
} from '../../common/records/settings.ts';
import { useMessages } from '../i18n/messages.ts';
import { useNavigation } from '../frame/navigation.ts';
import { Page, PageHeader } from '../frame/Page.tsx';
import { errorText } from '../ipc/backend.ts';
import { showToast } from '../ui/toastStore.ts';
import { SECTION_ICONS, SECTION_SLOTS, SLOT_ROWS } from './sectionLayout.ts';
import { SettingFieldRow } from './SettingFieldRow.tsx';
import { SettingRow, SettingsSection } from './SettingsParts.tsx';
import { SettingsSlotContent } from './SettingsSlotContent.tsx';
import { saveSettings, useSettings } from './settingsStore.ts';
import './settings.css';

/** The element id of a section, for scrolling to it. */
export const settingsSectionElementId = (id: string) => `settings-${id}`;

/** Each section's declared rows, in declaration order. */
const ROWS = new Map<SettingsSectionId, Array<[PlainField, SettingDeclaration]>>();
// Object.entries types its keys as plain strings, so the cast restores the field names that the
// rows need.
for (const [field, declaration] of Object.entries(PLAIN_DECLARATIONS) as Array<[PlainField, SettingDeclaration]>) {
  const section = declaration.row?.section;
  // A declaration without a row section gets no row here. Each match builds a longer list: a
  // section holding [a] becomes [a, b] when b follows.
  if (section) ROWS.set(section, [...(ROWS.get(section) ?? []), [field, declaration]]);
}

/** The Settings screen: one card per section; every change is stored at once, with no Save button. */
export function SettingsScreen() {
  const lookup = useMessages((s) => s.lookup);
  const settings = useSettings();
  const { settingsSection, openCount } = useNavigation();
  const loaded = settings !== null;

  useEffect(() => {
    // The section elements exist only once the record has loaded, so an earlier run would find
    // nothing; the change of loaded runs this again. Depending on that boolean and not on the
    // record keeps a saved change from scrolling the page. A new openCount repeats the scroll even
    // for the same section.
    if (!settingsSection || !loaded) return;
    document.getElementById(settingsSectionElementId(settingsSection))?.scrollIntoView({ block: 'start' });
  }, [settingsSection, openCount, loaded]);

  const save = (changes: SettingsChanges) => {
    // The store already shows the change and handles the rollback, so only the reason is left to
    // report. Without the catch a refused save would end as an unhandled rejection.
    saveSettings(changes).catch((err: unknown) => showToast('error', errorText(err)));
  };

  return (
    <Page screen="settings">
      <PageHeader title={lookup.t('Settings')} screen="settings" />
      <div className="settings-body">
        {settings &&
          SETTINGS_SECTIONS.map(({ id, title }) => {
            const whole = SECTION_SLOTS[id];
            return (
              <SettingsSection key={id} id={id} icon={SECTION_ICONS[id]} title={lookup.t(title)}>
                {ROWS.get(id)?.map(([field, declaration]) => <SettingFieldRow key={field} field={field} declaration={declaration} settings={settings} save={save} />)}
                {SLOT_ROWS[id]?.map((row) => (
                  <SettingRow key={row.slot} label={lookup.t(row.label)}>
                    <SettingsSlotContent name={row.slot} />
                  </SettingRow>
                ))}
                {whole && <SettingsSlotContent name={whole} />}
              </SettingsSection>
            );
          })}
      </div>
    </Page>
  );
}
