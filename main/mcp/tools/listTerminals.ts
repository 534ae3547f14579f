import { z } from 'zod';
import { reasonArgument } from '../../tools/toolInputs.ts';
import type { ToolDeps, ToolOutcome } from '../../tools/index.ts';
import type { McpTerminals } from './windowTerminals.ts';

/** MCP clients name a terminal tab by its pane id; this is where they learn the ids. Only tabs on allowed hosts are listed. */
export const listTerminalsTool = {
  name: 'list_terminals',
  description: 'Lists the open, connected terminal tabs of the allowed hosts: pane id, host id and title. read_terminal and type_into_terminal take the pane id.',
  input: z.object({ reason: reasonArgument }),
  onHost: false,
  async run(deps: ToolDeps): Promise<ToolOutcome> {
    const terminals = deps.terminals as McpTerminals | undefined;
    const allowed = new Set(deps.hosts.listHosts().map((h) => h.id));
    const panes = terminals ? (await terminals.panes()).filter((p) => allowed.has(p.hostId)) : [];
    return { output: JSON.stringify(panes, null, 1), truncated: false };
  },
};
