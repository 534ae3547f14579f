import type { BackendRequestViewProps } from '../ui/backendRequests.tsx';
import { McpActionApprovalDialog } from './McpActionApprovalDialog.tsx';
import { OAuthApprovalDialog } from './OAuthApprovalDialog.tsx';

/** An MCP approval: a new OAuth client's authorization, or a tool call's change. */
export function McpApprovalRequestView(props: BackendRequestViewProps<'mcpApprovalRequested'>) {
  return props.request.payload.kind === 'Client' ? <OAuthApprovalDialog {...props} /> : <McpActionApprovalDialog {...props} />;
}
