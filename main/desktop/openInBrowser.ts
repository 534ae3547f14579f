import { launchDetached, type DesktopLauncher } from '../localFiles/desktopOpen.ts';
import { UserError } from '../core/userError.ts';
import { systemErrorText } from '../storage/systemErrorText.ts';

export interface OpenInBrowserOptions {
  readonly platform?: NodeJS.Platform;
  readonly env?: NodeJS.ProcessEnv;
  readonly launch?: DesktopLauncher;
}

/** The program that hands an address to the user's default browser; `LUMORA_URL_OPENER` names another. */
export function urlOpener(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string {
  if (env.LUMORA_URL_OPENER) return env.LUMORA_URL_OPENER;
  return platform === 'darwin' ? 'open' : platform === 'win32' ? 'explorer.exe' : 'xdg-open';
}

/** A web address as the browser gets it; anything but http and https is refused. */
export function checkedWebAddress(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UserError('Only http and https addresses can be opened in the browser');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new UserError('Only http and https addresses can be opened in the browser');
  return url.href;
}

/** Opens a web page in the user's default browser: one argument, never a shell string. */
export async function openInBrowser(text: string, options: OpenInBrowserOptions = {}): Promise<void> {
  const address = checkedWebAddress(text);
  const launch = options.launch ?? launchDetached;
  try {
    await launch(urlOpener(options.platform ?? process.platform, options.env ?? process.env), [address]);
  } catch (err) {
    throw new UserError('Could not open the browser: {error}', { error: systemErrorText(err) });
  }
}
