/*
 * Renders the guides page of the settings from two sources: the saved settings and the GUIDES
 * catalogue. Both start paths, the replay button and the cards, go through startGuide with a guide
 * id, so the tour itself runs elsewhere and this component holds no tour state. Its only local
 * state is whether the reset question is open. The switch saves its value through saveSettings and
 * shows a toast if that is rejected, while a reset goes through a confirmation first.
 */
import { useState } from 'react';
import { useMessages } from '../i18n/messages.ts';
import { SettingRow } from '../settings/SettingsParts.tsx';
import { saveSettings, useSettings } from '../settings/settingsStore.ts';
import { errorText } from '../ipc/backend.ts';
import { shortcutHint } from '../shortcuts/shortcuts.ts';
import { Button } from '../ui/Button.tsx';
import { ConfirmDialog } from '../ui/ConfirmDialog.tsx';
import { Icon } from '../ui/icons.tsx';
import { Switch } from '../ui/Switch.tsx';
import { showToast } from '../ui/toastStore.ts';
import { GETTING_STARTED, GUIDES } from './guideCatalogue.ts';
import { guideKeyValue } from './stepText.ts';
import { PROJECT_LINKS, openInBrowser } from './projectLinks.ts';
import { resetGuides, startGuide } from './tourStore.ts';
import './guides.css';

/** Settings › Guides: the Guide button switch, the replay, the viewed count with its reset, and every guide. */
export function GuidesSection() {
  const lookup = useMessages((s) => s.lookup);
  // The method is bound because it is called below as a bare t(...), which would otherwise lose
  // its this.
  const t = lookup.t.bind(lookup);
  const settings = useSettings();
  const [asking, setAsking] = useState(false);
  // Without settings there is nothing to show yet. The return has to stay below the hooks above,
  // since React needs the same hooks in the same order on each render.
  if (!settings) return null;
  const viewed = new Set(settings.viewedGuides);
  // Counts catalogue guides that were viewed, not the length of the saved list. If the list holds
  // three ids and one of them is no longer in GUIDES, the row shows 2 as seen, so the count can't
  // exceed the total.
  const seen = GUIDES.filter((g) => viewed.has(g.id)).length;
  const key = guideKeyValue(shortcutHint('openGuide', settings, lookup.platform));

  // Receives both answers of the dialog. The dialog closes either way, and a no leaves the viewed
  // list as it was.
  const reset = (yes: boolean) => {
    setAsking(false);
    if (!yes) return;
    resetGuides();
    showToast('ok', t('Guide status reset'));
  };

  return (
    <div className="guides-section">
      <SettingRow
        label={t('Show the “Guide” button on screens')}
        description={t("Turn off once you're familiar — you can still open the current screen's guide with the shortcut{key} / the app menu or the list below.", { key })}
      >
        <Switch
          checked={settings.showGuideButton}
          aria-label={t('Show the “Guide” button on screens')}
          onChange={(on) => saveSettings({ showGuideButton: on }).catch((err: unknown) => showToast('error', errorText(err)))}
        />
      </SettingRow>
      <SettingRow label={t('“Getting started” guide')} description={t('A quick tour of the main areas of the app')}>
        <Button small onClick={() => startGuide(GETTING_STARTED)}>
          {t('Replay')}
        </Button>
      </SettingRow>
      <SettingRow label={t('Viewed status')} description={t('Viewed {seen}/{total} guides', { seen, total: GUIDES.length })}>
        <Button small onClick={() => setAsking(true)}>
          {t('Reset')}
        </Button>
      </SettingRow>
      <div className="guide-cards">
        {GUIDES.map((guide) => {
          // Translated once for two uses: the card's heading, and the {name} value inside the
          // translated tooltip.
          const name = t(guide.name);
          return (
            <button
              key={guide.id}
              type="button"
              className="guide-card"
              data-guide={guide.id}
              title={t('Run the “{name}” guide', { name })}
              onClick={() => startGuide(guide.id)}
            >
              <span className="guide-card-icon">
                <Icon name={guide.icon} size={14} />
              </span>
              <span>
                <span className="guide-card-name">
                  {name}
                  {viewed.has(guide.id) && (
                    <span className="guide-card-seen" data-seen="true">
                      <Icon name="check" size={12} />
                    </span>
                  )}
                </span>
                <span className="guide-card-description">{t(guide.description)}</span>
              </span>
            </button>
          );
        })}
      </div>
      <Button small kind="ghost" className="guides-user-guide" onClick={() => openInBrowser(PROJECT_LINKS.websiteUrl)}>
        {t('User guide')}
      </Button>
      {asking && (
        <ConfirmDialog
          title={t('Reset guides?')}
          question={t('All guides will be marked as not viewed; the “Getting started” guide will open automatically next time you start the app.')}
          confirmLabel={t('Reset')}
          onAnswer={reset}
        />
      )}
    </div>
  );
}
