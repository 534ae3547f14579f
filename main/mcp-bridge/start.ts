// `node <install>/mcp-bridge.js` lands here.
import { main } from './mcpBridge.ts';

void main();
