// The session toolbar's Monitor panel.
import { registerSidePanel } from '../workspace/index.ts';
import { MonitorPanel } from './MonitorPanel.tsx';

registerSidePanel('monitor', MonitorPanel);
