import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './app.css';
import { App } from './frame/App.tsx';
import { subscribe } from './ipc/backend.ts';
// Each area's seams, once; the Terminal view before the SFTP one, so a pane draws them in that order.
import './settings/registrations.ts';
import './ssh/registrations.ts';
import './activity/registrations.ts';
import './workspace/registrations.ts';
import './sftp/registrations.ts';
import './hosts/registrations.ts';
import './keychain/registrations.ts';
import './snippets/registrations.ts';
import './importExport/registrations.ts';
import './forwarding/registrations.ts';
import './monitor/registrations.ts';
import './dashboard/registrations.ts';
import './ai/registrations.ts';
import './mcp/registrations.ts';
import './shortcuts/registrations.ts';
import './editor/registrations.ts';
import './guides/registrations.ts';

const { platform } = window.windowBridge;
if (platform === 'win32' || platform === 'linux') document.documentElement.classList.add(`platform-${platform}`);
// A reload the user asked for, when no window process can do it for the page.
subscribe('windowReloadRequested', () => location.reload());

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
