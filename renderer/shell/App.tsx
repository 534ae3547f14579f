/*
 * Draws the window's main frame and heading, with an alert when a language failed to load.
 */
import { useMessages } from '../i18n/messages.ts';

export function App() {
  const { lookup, loadError } = useMessages();
  return (
    <main className="app-frame">
      <h1>Lumora</h1>
      {loadError !== null && <p role="alert">{lookup.t('Failed to load language: {error}', { error: loadError })}</p>}
    </main>
  );
}
