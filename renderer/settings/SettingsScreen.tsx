import { useEffect, type ReactNode } from 'react';
import { LANGUAGE_CODES, LANGUAGE_NAMES, type InterfaceLanguage } from '../../common/i18n/languages.ts';
import type { ProductMessage } from '../../common/i18n/extraMessages.ts';
import type { MessageKey } from '../../common/i18n/messageInventory.ts';
import {
  CURSOR_STYLES,
  PERMISSION_MODES,
  SAME_AS_INTERFACE,
  SETTINGS_LIMITS,
  TERMINAL_COLOR_SCHEMES,
  TERMINAL_FONTS,
  THEMES,
  type CursorStyle,
  type PermissionMode,
  type Settings,
  type SettingsChanges,
  type Theme,
} from '../../common/records/settings.ts';
import { useMessages } from '../i18n/messages.ts';
import { useNavigation } from '../frame/navigation.ts';
import { Page, PageHeader } from '../frame/Page.tsx';
import { Button } from '../ui/Button.tsx';
import { SegmentedChoice } from '../ui/SegmentedChoice.tsx';
import { Switch } from '../ui/Switch.tsx';
import { showToast } from '../ui/toastStore.ts';
import { NumberField, SettingRow, SettingsSection, TextField } from './SettingsParts.tsx';
import { saveSettings, useSettings } from './settingsStore.ts';
import { settingsSlots, type SettingsSlot } from './settingsSlots.ts';
import './settings.css';
import { errorText } from '../ipc/backend.ts';

export const SETTINGS_SECTIONS = [
  { id: 'appearance', title: 'Appearance & terminal' },
  { id: 'ai', title: 'AI' },
  { id: 'shortcuts', title: 'Shortcuts' },
  { id: 'fileEditor', title: 'File editor' },
  { id: 'activityLog', title: 'Activity log' },
  { id: 'restoreTabs', title: 'Restore tabs' },
  { id: 'monitoring', title: 'Monitoring' },
  { id: 'rememberedPasswords', title: 'Passwords remembered this session' },
  { id: 'importExport', title: 'Import / Export' },
  { id: 'guides', title: 'Guides' },
] as const satisfies readonly { id: string; title: MessageKey }[];

export type SettingsSectionId = (typeof SETTINGS_SECTIONS)[number]['id'];

/** The element id of a section, for scrolling to it. */
export const settingsSectionElementId = (id: string) => `settings-${id}`;

const THEME_LABELS: Record<Theme, MessageKey> = { Light: 'Light', Dark: 'Dark', MatchOS: 'Match OS' };
const PERMISSION_LABELS: Record<PermissionMode, MessageKey> = { Ask: 'Ask', Safe: 'Safe', FullAccess: 'Full access' };
const LANGUAGES: readonly InterfaceLanguage[] = ['en', ...LANGUAGE_CODES];

const EDITOR_PRESETS = [
  { label: 'VS Code', command: 'code --wait' },
  { label: 'Sublime Text', command: 'subl --wait' },
  { label: 'Zed', command: 'zed --wait' },
] as const;

function Slot({ name }: { name: SettingsSlot }) {
  const Content = settingsSlots.use(name);
  return Content ? <Content /> : null;
}

function Choice<V extends string>({ value, options, onChange, label }: { value: V; options: readonly { value: V; label: string }[]; onChange(v: V): void; label: string }) {
  return (
    <select className="settings-select" aria-label={label} value={value} onChange={(e) => onChange(e.target.value as V)}>
      {options.map((option) => (
        <option key={option.value} value={option.value}>
          {option.label}
        </option>
      ))}
    </select>
  );
}

/** The Settings screen: one card per section; every change is stored at once, with no Save button. */
export function SettingsScreen() {
  const lookup = useMessages((s) => s.lookup);
  const settings = useSettings();
  const { settingsSection, openCount } = useNavigation();
  const loaded = settings !== null;
  const t = (key: ProductMessage, values?: Record<string, string | number>) => lookup.t(key, values);

  useEffect(() => {
    if (!settingsSection || !loaded) return;
    document.getElementById(settingsSectionElementId(settingsSection))?.scrollIntoView({ block: 'start' });
  }, [settingsSection, openCount, loaded]);

  const save = (changes: SettingsChanges) => {
    saveSettings(changes).catch((err: unknown) => showToast('error', errorText(err)));
  };

  const title = (id: SettingsSectionId) => t(SETTINGS_SECTIONS.find((s) => s.id === id)!.title);

  return (
    <Page screen="settings">
      <PageHeader title={t('Settings')} screen="settings" />
      <div className="settings-body">
        {settings && (
          <>
            <SettingsSection id="appearance" icon="appearance" title={title('appearance')}>
              <SettingRow label={t('Theme')}>
                <SegmentedChoice<Theme> aria-label={t('Theme')} value={settings.theme} options={THEMES.map((v) => ({ value: v, label: t(THEME_LABELS[v]) }))} onChange={(theme) => save({ theme })} />
              </SettingRow>
              <SettingRow label={t('Language')}>
                <Choice<InterfaceLanguage> label={t('Language')} value={settings.language} options={LANGUAGES.map((v) => ({ value: v, label: LANGUAGE_NAMES[v] }))} onChange={(language) => save({ language })} />
              </SettingRow>
              <ToggleRow settings={settings} field="confirmCloseConnectedTab" label={t('Confirm before closing a connected tab')} save={save} />
              <SettingRow label={t('Terminal colors')}>
                <Choice label={t('Terminal colors')} value={settings.terminalColors} options={TERMINAL_COLOR_SCHEMES.map((v) => ({ value: v, label: v }))} onChange={(terminalColors) => save({ terminalColors })} />
              </SettingRow>
              <SettingRow label={t('Font')}>
                <Choice label={t('Font')} value={settings.terminalFont} options={TERMINAL_FONTS.map((v) => ({ value: v, label: v }))} onChange={(terminalFont) => save({ terminalFont })} />
              </SettingRow>
              <SettingRow label={t('Font size')}>
                <NumberField label={t('Font size')} value={settings.terminalFontSize} limits={SETTINGS_LIMITS.terminalFontSize} unit={t('px')} onCommit={(terminalFontSize) => save({ terminalFontSize })} />
              </SettingRow>
              <SettingRow label={t('Cursor')}>
                <SegmentedChoice<CursorStyle> aria-label={t('Cursor')} value={settings.cursorStyle} options={CURSOR_STYLES.map((v) => ({ value: v, label: t(v) }))} onChange={(cursorStyle) => save({ cursorStyle })} />
              </SettingRow>
              <SettingRow label={t('Scrollback (lines)')}>
                <NumberField label={t('Scrollback (lines)')} value={settings.scrollbackLines} limits={SETTINGS_LIMITS.scrollbackLines} onCommit={(scrollbackLines) => save({ scrollbackLines })} />
              </SettingRow>
              <ToggleRow settings={settings} field="copyOnSelect" label={t('Copy on select')} save={save} />
              <ToggleRow settings={settings} field="bracketedPaste" label={t('Multiple lines are pasted as one block (bracketed paste)')} save={save} />
            </SettingsSection>

            <SettingsSection id="ai" icon="ai" title={title('ai')}>
              <SettingRow label={t('Permission mode')}>
                <SegmentedChoice<PermissionMode> aria-label={t('Permission mode')} value={settings.defaultPermissionMode} options={PERMISSION_MODES.map((v) => ({ value: v, label: t(PERMISSION_LABELS[v]) }))} onChange={(defaultPermissionMode) => save({ defaultPermissionMode })} />
              </SettingRow>
              <SettingRow label={t('AI response language')} description={t('Language the AI assistant replies in')}>
                <Choice
                  label={t('AI response language')}
                  value={settings.replyLanguage}
                  options={[{ value: SAME_AS_INTERFACE, label: t('Same as interface') }, ...LANGUAGES.map((v) => ({ value: v, label: LANGUAGE_NAMES[v] }))]}
                  onChange={(replyLanguage) => save({ replyLanguage })}
                />
              </SettingRow>
              <SettingRow label={t('Max steps per request')} description={t('Limit on tool-call rounds in one turn · 0 = unlimited (stop with the Stop button)')}>
                <NumberField label={t('Max steps per request')} value={settings.maxStepsPerRequest} limits={SETTINGS_LIMITS.maxStepsPerRequest} onCommit={(maxStepsPerRequest) => save({ maxStepsPerRequest })} />
              </SettingRow>
              <ToggleRow
                settings={settings}
                field="includeHostList"
                label={t('Include host list')}
                description={t("Send your saved host list so the AI can answer questions about your servers. Turn off when using a cloud AI if you don't want to share server addresses.")}
                save={save}
              />
            </SettingsSection>

            <SettingsSection id="shortcuts" icon="keyboard" title={title('shortcuts')}>
              <Slot name="shortcuts" />
            </SettingsSection>

            <SettingsSection id="fileEditor" icon="editor" title={title('fileEditor')}>
              <SettingRow label={t('Font size')}>
                <NumberField label={t('Font size')} value={settings.editorFontSize} limits={SETTINGS_LIMITS.editorFontSize} unit={t('px')} onCommit={(editorFontSize) => save({ editorFontSize })} />
              </SettingRow>
              <SettingRow label={t('Tab width')} description={t("Used when the file has no .editorconfig / .prettierrc and indentation can't be detected")}>
                <NumberField label={t('Tab width')} value={settings.editorTabWidth} limits={SETTINGS_LIMITS.editorTabWidth} onCommit={(editorTabWidth) => save({ editorTabWidth })} />
              </SettingRow>
              <ToggleRow settings={settings} field="editorWordWrap" label={t('Word wrap')} save={save} />
              <ToggleRow settings={settings} field="formatOnSave" label={t('Format on save')} save={save} />
              <SettingRow
                label={t('External editor command')}
                description={t('The file is downloaded to a temp folder and opened with this command (file path appended at the end). Each time you save in the editor, Lumora uploads it back to the server. Leave empty to open with the default app of the operating system.')}
                wide
              >
                <TextField label={t('External editor command')} value={settings.externalEditorCommand} placeholder={t('e.g. code --wait')} onCommit={(externalEditorCommand) => save({ externalEditorCommand })} />
                <div className="settings-presets">
                  <Button small kind={settings.externalEditorCommand === '' ? 'active' : 'plain'} aria-pressed={settings.externalEditorCommand === ''} onClick={() => save({ externalEditorCommand: '' })}>
                    {t('Default app')}
                  </Button>
                  {EDITOR_PRESETS.map((p) => (
                    <Button key={p.command} small kind={settings.externalEditorCommand === p.command ? 'active' : 'plain'} aria-pressed={settings.externalEditorCommand === p.command} title={p.command} onClick={() => save({ externalEditorCommand: p.command })}>
                      {p.label}
                    </Button>
                  ))}
                  <Slot name="externalEditorTest" />
                </div>
              </SettingRow>
              <ToggleRow
                settings={settings}
                field="alwaysOpenExternally"
                label={t('Always open files in external editor')}
                description={t('Double-clicking a file on the server opens it in the external editor instead of the built-in editor')}
                save={save}
              />
            </SettingsSection>

            <SettingsSection id="activityLog" icon="activity" title={title('activityLog')}>
              <ToggleRow
                settings={settings}
                field="activityLogEnabled"
                label={t('Record activity log')}
                description={t('Connects / disconnects, commands typed in the terminal (no output recorded, hidden during password entry), commands run by AI, SFTP operations, port forwards — stored per server, per day, only on this machine.')}
                save={save}
              />
              <SettingRow label={t('Retention')} description={t('Older logs are deleted automatically when the app opens and once a day (1–365 days).')}>
                <NumberField label={t('Retention')} value={settings.activityLogRetentionDays} limits={SETTINGS_LIMITS.activityLogRetentionDays} unit={t('days')} onCommit={(activityLogRetentionDays) => save({ activityLogRetentionDays })} />
              </SettingRow>
              <SettingRow label={t('Log data')}>
                <Slot name="activityLogData" />
              </SettingRow>
            </SettingsSection>

            <SettingsSection id="restoreTabs" icon="tabs" title={title('restoreTabs')}>
              <ToggleRow
                settings={settings}
                field="restoreTabs"
                label={t('Restore tabs when reopening the app')}
                description={t('Reopen tabs, split layout, working directories and AI conversations — even if the app quit unexpectedly')}
                save={save}
                tour="settings-restore-tabs"
              />
              <SettingRow label={t('Saved session')}>
                <Slot name="savedSession" />
              </SettingRow>
            </SettingsSection>

            <SettingsSection id="monitoring" icon="monitor" title={title('monitoring')}>
              <SettingRow label={t('Sampling interval (seconds)')} description={t('Applies to new connections')}>
                <NumberField label={t('Sampling interval (seconds)')} value={settings.monitorIntervalSeconds} limits={SETTINGS_LIMITS.monitorIntervalSeconds} onCommit={(monitorIntervalSeconds) => save({ monitorIntervalSeconds })} />
              </SettingRow>
            </SettingsSection>

            <SettingsSection id="rememberedPasswords" icon="key" title={title('rememberedPasswords')}>
              <Slot name="rememberedPasswords" />
            </SettingsSection>

            <SettingsSection id="importExport" icon="transfer" title={title('importExport')}>
              <Slot name="importExport" />
            </SettingsSection>

            <SettingsSection id="guides" icon="guide" title={title('guides')}>
              <Slot name="guides" />
            </SettingsSection>
          </>
        )}
      </div>
    </Page>
  );
}

type ToggleField = { [K in keyof Settings]: Settings[K] extends boolean ? K : never }[keyof Settings];

function ToggleRow({ settings, field, label, description, save, tour }: { settings: Settings; field: ToggleField; label: string; description?: ReactNode; save(changes: SettingsChanges): void; tour?: string }) {
  return (
    <SettingRow label={label} description={description} tour={tour}>
      <Switch aria-label={label} checked={settings[field]} onChange={(on) => save({ [field]: on })} />
    </SettingRow>
  );
}
