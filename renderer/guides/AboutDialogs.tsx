/*
 * Holds the three dialogs of the guides' side of the window: About, feedback and support. One
 * store value says which is open; `GuideDialogs` turns it into an `open` flag for each, and
 * closing goes back through `closeGuideDialog`. Links are opened by the helpers of
 * `projectLinks.ts`, and the About box can also hand over to the getting started tour.
 */
import { useMessages } from '../i18n/messages.ts';
import { Button } from '../ui/Button.tsx';
import { Logo } from '../ui/icons.tsx';
import { ModalDialog } from '../ui/ModalDialog.tsx';
import { GETTING_STARTED } from './guideCatalogue.ts';
import { closeGuideDialog, useGuideDialog } from './guideDialogs.ts';
import { APP_VERSION, PROJECT_LINKS, openFeedbackPage, openInBrowser, siteOf } from './projectLinks.ts';
import { startGuide } from './tourStore.ts';
import './guides.css';

/** Values about this build and this machine; they are not messages. */
function infoChips(language: string): string[] {
  const browser = /(Chrom(?:e|ium)|Edg)\/(\d+)/.exec(navigator.userAgent);
  // A browser that isn't recognised leaves an empty string, which the filter drops, so linux and
  // en alone give two chips. The About box uses each text as its React key as well, so the values
  // have to differ from one another.
  return [window.windowBridge.platform, browser ? `${browser[1]} ${browser[2]}` : '', language].filter(Boolean);
}

/** The About box, the feedback dialog and the support prompt; at most one is open. */
export function GuideDialogs() {
  // A single value compared with three names is what keeps two dialogs from being open together.
  // The dialogs stay rendered while closed and `ModalDialog` gets `open` as false, so a new dialog
  // needs its own name in the store and a line here.
  const open = useGuideDialog((s) => s.open);
  return (
    <>
      <AboutDialog open={open === 'about'} />
      <FeedbackDialog open={open === 'feedback'} />
      <SupportPrompt open={open === 'support'} />
    </>
  );
}

function AboutDialog({ open }: { open: boolean }) {
  const lookup = useMessages((s) => s.lookup);
  // Bound so that `t` can be called on its own; a bare reference to the method would lose `lookup`
  // as its `this`. Taken again on each render, it follows a change of language.
  const t = lookup.t.bind(lookup);
  // Closes the box before starting the tour, so the tour is not started with the dialog still
  // marked as open.
  const getStarted = () => {
    closeGuideDialog();
    startGuide(GETTING_STARTED);
  };
  // The website's text and its button both take the address from `PROJECT_LINKS`, so the site
  // named and the page opened change together. The version is passed as a value to the message,
  // which lets each translation place it where its wording needs it.
  return (
    <ModalDialog
      open={open}
      title={t('About Lumora')}
      onClose={closeGuideDialog}
      className="about-dialog"
      footer={
        <Button kind="primary" onClick={getStarted}>
          {t('Get started')}
        </Button>
      }
    >
      <div className="about-column">
        <Logo size={64} />
        <div className="about-name">Lumora</div>
        <div className="about-version">{t('Version {version}', { version: APP_VERSION })}</div>
        <div className="about-chips">
          {infoChips(lookup.language).map((chip) => (
            <span key={chip} className="about-chip">
              {chip}
            </span>
          ))}
        </div>
      </div>
      <p className="dialog-text">{t('Built with passion by Orvane.')}</p>
      <p className="dialog-text">{t('Our mission is to make server management simpler, smarter and accessible to everyone.')}</p>
      <p className="dialog-text">{t('Explore the project, share your feedback and stay up to date with new features on our official website.')}</p>
      <div className="about-entry" data-entry="website">
        <div className="about-entry-text">
          <div className="about-entry-title">{t('Website')}</div>
          <div>{t('Guides, changelog and news about Lumora on {site}', { site: siteOf(PROJECT_LINKS.websiteUrl) })}</div>
        </div>
        <Button onClick={() => openInBrowser(PROJECT_LINKS.websiteUrl)}>{t('Visit website')}</Button>
      </div>
      <div className="about-entry" data-entry="feedback">
        <div className="about-entry-text">
          <div className="about-entry-title">{t('Feedback')}</div>
          <div>{t('Report a bug or suggest a feature on {site}', { site: siteOf(PROJECT_LINKS.feedbackUrl) })}</div>
        </div>
        <Button onClick={openFeedbackPage}>{t('Open feedback page')}</Button>
      </div>
    </ModalDialog>
  );
}

/**
 * Collects no text itself: its one action hands over to `openFeedbackPage`, the same function the
 * About box's feedback entry calls. The sentence is the same message key there too, so a change of
 * wording has to be made in both places.
 */
function FeedbackDialog({ open }: { open: boolean }) {
  const lookup = useMessages((s) => s.lookup);
  const t = lookup.t.bind(lookup);
  return (
    <ModalDialog
      open={open}
      title={t('Send feedback')}
      onClose={closeGuideDialog}
      footer={
        <Button kind="primary" onClick={openFeedbackPage}>
          {t('Open feedback page')}
        </Button>
      }
    >
      <p className="dialog-text">{t('Report a bug or suggest a feature on {site}', { site: siteOf(PROJECT_LINKS.feedbackUrl) })}</p>
    </ModalDialog>
  );
}

function SupportPrompt({ open }: { open: boolean }) {
  const lookup = useMessages((s) => s.lookup);
  const t = lookup.t.bind(lookup);
  // Opens the support page and then closes the prompt, so it is not left waiting when the user
  // comes back to the window.
  const support = () => {
    openInBrowser(PROJECT_LINKS.supportUrl);
    closeGuideDialog();
  };
  // "Got it" and the dialog's own closing do the same thing, and neither records here that the
  // prompt was seen. The last paragraph points to the sidebar's support button, so that text
  // depends on the button keeping its place at the bottom.
  return (
    <ModalDialog
      open={open}
      title={t('Support Lumora')}
      onClose={closeGuideDialog}
      footer={
        <>
          <Button onClick={closeGuideDialog}>{t('Got it')}</Button>
          <Button kind="primary" onClick={support}>
            {t('Support development')}
          </Button>
        </>
      }
    >
      <p className="dialog-text">
        <strong>{t('Lumora is completely free — no ads, no paid tiers, no feature limits.')}</strong>
      </p>
      <p className="dialog-text">
        {t('If it saves you time, consider supporting its development. Every contribution helps us fix bugs faster, add new features and keep the project going for the long run.')}
      </p>
      <p className="dialog-text">{t('You can find the support link anytime at the bottom of the sidebar.')}</p>
    </ModalDialog>
  );
}
