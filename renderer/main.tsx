import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './app.css';
import { App } from './frame/App.tsx';
import { subscribe } from './ipc/backend.ts';
import './ssh/sshViews.ts';
import './activity/index.ts';
import './workspace/index.ts';
import './hosts/registerHostsScreen.ts';
import './keychain/index.ts';
import './snippets/index.ts';

const { platform } = window.windowBridge;
if (platform === 'win32' || platform === 'linux') document.documentElement.classList.add(`platform-${platform}`);
// A reload the user asked for, when no window process can do it for the page.
subscribe('windowReloadRequested', () => location.reload());

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
