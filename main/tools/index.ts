/*
 * Gathers the tools into one table and re-exports what the rest of the program uses of them.
 * `TOOLS` is keyed by the internal tool id, while a model calls a tool by its `name`; `toolByName`
 * leads from the one to the other. `inputJsonSchema` derives the published arguments from the same
 * zod schema the tool declares.
 */
import { z } from 'zod';
import type { AgentTool } from '../../common/channels/aiChat.ts';
import { listDirectoryTool, readFileTool, writeFileTool } from './fileTools.ts';
import { listHostsTool, saveNewHostTool } from './hostTools.ts';
import { runCommandTool } from './runCommand.ts';
import { openTerminalTool, readOpenTerminalTool, typeIntoTerminalTool } from './terminalTools.ts';
import type { ToolDefinition } from './toolTypes.ts';

export * from './toolTypes.ts';
export { runCommandTool } from './runCommand.ts';
export { readFileTool, writeFileTool, listDirectoryTool } from './fileTools.ts';
export { listHostsTool, saveNewHostTool, describeHost, hostChangesOf } from './hostTools.ts';
export { openTerminalTool, readOpenTerminalTool, typeIntoTerminalTool } from './terminalTools.ts';
export { runRemoteCommand, callsSudo, scrub, CommandCancelled, type CommandOutcome } from './remoteCommand.ts';
export { HostClients } from './hostClients.ts';
export { MAX_OUTPUT_CHARS, MAX_FILE_BYTES, capText } from './toolOutput.ts';

/** Every tool, once, in the order the model is offered them. */
export const TOOLS: { readonly [T in AgentTool]: ToolDefinition } = {
  RunCommand: runCommandTool,
  ReadFile: readFileTool,
  WriteFile: writeFileTool,
  ListDirectory: listDirectoryTool,
  ListHosts: listHostsTool,
  SaveNewHost: saveNewHostTool,
  OpenTerminal: openTerminalTool,
  ReadOpenTerminal: readOpenTerminalTool,
  TypeIntoTerminal: typeIntoTerminalTool,
} as unknown as { readonly [T in AgentTool]: ToolDefinition };

/**
 * Matches the `name` field, not the table's key: `read_file` finds the tool, `ReadFile` gives
 * undefined.
 */
export function toolByName(name: string): ToolDefinition | undefined {
  return Object.values(TOOLS).find((tool) => tool.name === name);
}

/**
 * The tool's arguments as a JSON Schema object for a model or an MCP client.
 * `withoutHost`: the caller fills `hostId` in itself (a session's own server).
 */
export function inputJsonSchema(tool: ToolDefinition, withoutHost = false): Record<string, unknown> {
  // `omit` returns a new schema and leaves the tool's own one whole, so the caller has to add
  // `hostId` before `run` gets the input. For tools with `onHost` false the flag has no effect.
  const schema = withoutHost && tool.onHost ? tool.input.omit({ hostId: true }) : tool.input;
  const json = z.toJSONSchema(schema) as Record<string, unknown>;
  delete json.$schema;
  return json;
}
