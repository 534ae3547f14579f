// The window's side of the MCP server: its tab on the AI Providers screen and the approval of its calls.
import { registerProviderScreenTab } from '../ai/providers/providerScreenTabs.ts';
import { registerBackendRequestView } from '../ui/backendRequests.tsx';
import { McpApprovalRequestView } from './McpApprovalRequestView.tsx';
import { McpServerTabLoader } from './McpServerTabLoader.tsx';
import { McpTerminalRequestView } from './McpTerminalRequestView.tsx';
import './mcp.css';
import './mcpRemote.css';

registerProviderScreenTab('mcpServer', McpServerTabLoader);
registerBackendRequestView('mcpApprovalRequested', McpApprovalRequestView);
registerBackendRequestView('mcpTerminal', McpTerminalRequestView);
