import manifest from '../../package.json' with { type: 'json' };
import { errorText, invoke } from '../ipc/backend.ts';
import { showToast } from '../ui/toastStore.ts';

/**
 * The project's three pages. The addresses sit under a name reserved for
 * examples until the project's own site is settled.
 */
export const PROJECT_LINKS = {
  websiteUrl: 'https://lumora.example/',
  feedbackUrl: 'https://lumora.example/feedback',
  supportUrl: 'https://lumora.example/support',
} as const;

/** The application package's version. */
export const APP_VERSION: string = manifest.version;

/** An address as `{site}` shows it: no scheme, no trailing slash. */
export function siteOf(address: string): string {
  const url = new URL(address);
  return `${url.host}${url.pathname === '/' ? '' : url.pathname}`;
}

/** The window loads no outside page itself: the back end hands the address to the default browser. */
export function openInBrowser(address: string): void {
  invoke('openInBrowser', address).catch((err: unknown) => showToast('error', errorText(err)));
}

export const openFeedbackPage = () => openInBrowser(PROJECT_LINKS.feedbackUrl);
