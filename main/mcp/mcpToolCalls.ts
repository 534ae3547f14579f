/*
 * Turns the shared tool definitions into tools an MCP client can call, and puts a host check, a
 * permission decision and a history record around each run. mcpTools pairs a tool with its rules;
 * a call then goes to callTool, which checks the terminal setting, finds the host through
 * hostOfCall, asks the user where the mode requires it and runs the tool last. The running tool
 * sees hosts through allowedHostsView and gets connections through clientFor, both of which read
 * the allowed list again when used. Whatever callTool returns has passed through finish, which
 * records the call and builds its answer together.
 */
import type { CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import type { z } from 'zod';
import type { HostInput } from '../../common/channels/hosts.ts';
import type { McpCallStatus } from '../../common/channels/mcp.ts';
import type { Host, McpSettings } from '../../common/records/index.ts';
import type { ActivityAppender } from '../activity/index.ts';
import { classifyReadOnly } from '../ai/permissions/classifyReadOnly.ts';
import type { Wording } from '../core/wording.ts';
import { isUserError, UserError } from '../core/userError.ts';
import { ConnectionFailure } from '../ssh/index.ts';
import { TOOLS, type HostFacts, type ToolDefinition, type ToolDeps, type ToolHosts } from '../tools/index.ts';
import { listTerminalsTool } from './tools/listTerminals.ts';
import type { McpTerminals } from './tools/windowTerminals.ts';
import { FILE_CONTENT_PLACEHOLDER, maskArguments, SCREEN_TEXT_PLACEHOLDER, TYPED_TEXT_PLACEHOLDER, type HistoryOmissions } from './historyMasking.ts';
import type { McpApprovals } from './mcpApprovals.ts';
import type { McpHistoryInput } from './mcpHistory.ts';
import type { McpClientSession, ServedTool } from './mcpSessions.ts';
import type { RequestSource } from './requestSource.ts';
import type { Lease, SshPool } from './sshPool.ts';

export const DENIED_TEXT = 'The user denied this request';
export const READ_ONLY_TEXT = 'Refused: the MCP permission mode is read-only';
export const TERMINAL_TOOLS_OFF_TEXT = 'Interactive terminal tools are turned off';

/** How the MCP server treats one of the shared tools. */
interface McpToolRules {
  /** A change waits for the mode's answer; a read runs at once. */
  readonly isChange: (input: Record<string, unknown>) => boolean;
  /**
   * Ties the tool to the interactiveTerminalTools setting, both when it is offered and when it is
   * called.
   */
  readonly terminal?: boolean;
  /**
   * Such a call asks the user even under FullAccess, and an `id` among its arguments is checked as
   * the host being changed.
   */
  readonly savesHosts?: boolean;
  /**
   * Goes to maskArguments for the approval question, and to the history record beside the unmasked
   * arguments.
   */
  readonly omit?: HistoryOmissions;
  /** Members of the shared schema an MCP client has no use for (a chat's attachments). */
  readonly without?: readonly string[];
}

/**
 * Spread into entries that add a flag or an omission; a read skips the permission mode altogether.
 */
const READ: McpToolRules = { isChange: () => false };

// Opening a terminal tab is the window's own business, so it is not offered here.
const MCP_RULES: Partial<Record<keyof typeof TOOLS, McpToolRules>> = {
  ListHosts: READ,
  RunCommand: { isChange: (input) => !classifyReadOnly(String(input.command ?? '')) },
  ReadFile: { ...READ, omit: { result: FILE_CONTENT_PLACEHOLDER } },
  ListDirectory: READ,
  WriteFile: { isChange: () => true, omit: { members: { content: FILE_CONTENT_PLACEHOLDER } }, without: ['attachment'] },
  SaveNewHost: { isChange: () => true, savesHosts: true },
  ReadOpenTerminal: { ...READ, terminal: true, omit: { result: SCREEN_TEXT_PLACEHOLDER } },
  TypeIntoTerminal: { isChange: () => true, terminal: true, omit: { members: { text: TYPED_TEXT_PLACEHOLDER } } },
};

/**
 * Settings and wording are functions, so a change made while the server runs reaches later calls
 * without building the tools again.
 */
export interface McpToolCallsOptions {
  readonly settings: () => McpSettings;
  /** Saves allowed hosts (`allowedHostIds`) after an approval that allowed the hosts a call saved. */
  readonly allowHosts: (hostIds: readonly string[]) => Promise<void>;
  readonly hosts: ToolHosts;
  readonly pool: SshPool;
  readonly approvals: McpApprovals;
  readonly record: (input: McpHistoryInput) => void;
  readonly activity: ActivityAppender;
  readonly wording: () => Wording;
  /** The window's terminal panes. */
  readonly terminals?: McpTerminals;
}

/**
 * Returned by hostOfCall as a value, not thrown, so callTool can tell it from a host id with
 * instanceof and record the call as Blocked.
 */
class Refusal extends Error {}

/** What the MCP server runs of a tool: the shared definitions, and the few of its own. */
type McpRunnable = Pick<ToolDefinition, 'name' | 'description' | 'input' | 'onHost' | 'run'>;

function textResult(text: string, isError = false): CallToolResult {
  return { content: [{ type: 'text', text }], ...(isError ? { isError: true } : {}) };
}

/** The hosts an MCP call may see: the allowed ones, and no others, as if those did not exist. */
function allowedHostsView(options: McpToolCallsOptions, saved: string[]): ToolHosts {
  // A function rather than one set, so a host withdrawn while a tool runs drops out of the view at
  // the next check.
  const allowed = () => new Set(options.settings().allowedHostIds);
  return {
    listHosts: () => options.hosts.listHosts().filter((host) => allowed().has(host.id)),
    listGroups: () => options.hosts.listGroups(),
    getHost(id: string): HostFacts {
      if (!allowed().has(id)) throw new UserError('Host not found');
      return options.hosts.getHost(id);
    },
    async saveHost(input: HostInput): Promise<Host> {
      // A new host comes without an id and passes; an id means an edit, which needs an allowed
      // host.
      if (input.id !== undefined && !allowed().has(input.id)) throw new UserError('Host not found');
      // Only plain fields: a client never attaches a key, identity, password, agent use or jump host.
      const { id, name, address, port, username, tags, aiNotes } = input as Record<string, unknown>;
      const host = await options.hosts.saveHost({ id, name, address, port, username, tags, aiNotes } as HostInput);
      // The array belongs to callTool, which can allow these hosts after the run if the user
      // agreed to that.
      saved.push(host.id);
      return host;
    },
  };
}

/**
 * Connection failures keep their own message and user errors are translated from key and values.
 * Anything else becomes 'Unknown error', so internal details reach neither the client nor the
 * recorded result.
 */
function describeFailure(err: unknown, wording: Wording): string {
  if (err instanceof ConnectionFailure) return err.message;
  if (isUserError(err)) return wording.t(err.key, err.values);
  return wording.t('Unknown error');
}

/** Builds the served form of each shared tool: the decision, the approval, the run on a pooled connection, the record. */
export function mcpTools(options: McpToolCallsOptions): ServedTool[] {
  const served: ServedTool[] = [];
  const runnables: Array<[McpRunnable, McpToolRules]> = (Object.entries(MCP_RULES) as Array<[keyof typeof TOOLS, McpToolRules]>).map(([key, rules]) => [
    TOOLS[key] as ToolDefinition,
    rules,
  ]);
  // This tool is not part of TOOLS, so it is added by hand with its rules: a read that depends on
  // the terminal setting.
  runnables.push([listTerminalsTool as unknown as McpRunnable, { ...READ, terminal: true }]);
  for (const [tool, rules] of runnables) {
    // The omit call of zod takes a mask, so ['attachment'] becomes { attachment: true } and the
    // other members stay as they are.
    const inputSchema = rules.without ? (tool.input.omit(Object.fromEntries(rules.without.map((m) => [m, true])) as Record<string, true & never>) as z.ZodObject) : tool.input;
    served.push({
      name: tool.name,
      description: tool.description,
      inputSchema,
      // Evaluated when asked, so the setting counts at that moment. callTool checks it again,
      // because a client may still hold an older list.
      offered: () => !rules.terminal || options.settings().interactiveTerminalTools,
      call: (args, session, request) => callTool(options, tool, rules, args, session, request),
    });
  }
  return served;
}

/**
 * The order matters: a blocked call returns before a connection is leased or the tool starts. Once
 * the run has begun, a failure becomes an error result instead of a rejected promise.
 */
async function callTool(
  options: McpToolCallsOptions,
  tool: McpRunnable,
  rules: McpToolRules,
  args: Record<string, unknown>,
  session: McpClientSession,
  request: RequestSource,
): Promise<CallToolResult> {
  // Taken before the approval, so 20 s of waiting and 2 s of running are recorded as about 22000
  // ms.
  const started = Date.now();
  const settings = options.settings();
  // Either one is enough: a local request in a session marked remote still counts as remote.
  const remote = request.remote || session.remote;
  // Filled in once the host is known; finish reads it when called, so an earlier refusal is
  // recorded with an empty host.
  let hostName = '';
  const finish = (status: McpCallStatus, text: string): CallToolResult => {
    options.record({
      kind: 'ToolCall',
      tool: tool.name,
      host: hostName,
      client: session.clientName,
      sessionId: session.sessionId,
      arguments: args,
      result: text,
      status,
      durationMs: Date.now() - started,
      remote,
      ip: request.ip,
      omit: rules.omit,
    });
    // Blocked and Error both reach the client as an error result.
    return textResult(text, status !== 'Succeeded');
  };

  if (rules.terminal && !settings.interactiveTerminalTools) return finish('Blocked', TERMINAL_TOOLS_OFF_TEXT);
  const hostId = await hostOfCall(options, tool, rules, args);
  if (hostId instanceof Refusal) return finish('Blocked', hostId.message);
  // The unfiltered host list can be used here because hostOfCall has already checked the id
  // against the allowed ones.
  if (hostId !== null) hostName = options.hosts.getHost(hostId).name;

  let allowSavedHosts = false;
  // Judged from the arguments, so RunCommand may run at once for one command and wait for the user
  // with another.
  if (rules.isChange(args)) {
    // Under FullAccess a local WriteFile does not ask, a remote one asks if
    // alwaysApproveRemoteChanges is set, and SaveNewHost asks in both cases.
    const asks = rules.savesHosts || settings.mcpPermissionMode === 'ApproveChanges' || (settings.mcpPermissionMode === 'FullAccess' && remote && settings.alwaysApproveRemoteChanges);
    // Must come before the question: for a tool that saves hosts, `asks` is true in ReadOnly mode
    // too.
    if (settings.mcpPermissionMode === 'ReadOnly') return finish('Blocked', READ_ONLY_TEXT);
    if (asks) {
      const answer = await options.approvals.ask(
        {
          kind: 'Action',
          clientName: session.clientName,
          tool: tool.name,
          hostId,
          hostName,
          arguments: maskArguments(args, rules.omit),
          remote,
          ip: request.ip,
          savesHosts: rules.savesHosts ?? false,
        },
        session.sessionId,
      );
      if (!answer.approve) return finish('Blocked', DENIED_TEXT);
      allowSavedHosts = answer.allowNewHosts ?? false;
    }
  }

  // A run may ask for several connections; what clientFor collects here is released in the finally
  // block, after a failure too.
  const leases: Lease[] = [];
  const saved: string[] = [];
  const deps: ToolDeps = {
    hosts: allowedHostsView(options, saved),
    clientFor: async (id) => {
      // Read again because the approval may have taken a while and the host may have been
      // withdrawn meanwhile.
      if (!options.settings().allowedHostIds.includes(id)) throw new UserError('Host not found');
      const lease = await options.pool.lease(id);
      leases.push(lease);
      return lease.client;
    },
    activity: options.activity,
    terminals: options.terminals,
    wording: options.wording,
  };
  try {
    // Parsing sits inside the try, so arguments that don't fit the schema end as a recorded error.
    const outcome = await tool.run(deps, tool.input.parse(args), { signal: new AbortController().signal, origin: `MCP · ${session.clientName}` });
    if (allowSavedHosts && saved.length > 0) await options.allowHosts(saved);
    return finish(outcome.failed ? 'Error' : 'Succeeded', outcome.output);
  } catch (err) {
    return finish('Error', describeFailure(err, options.wording()));
  } finally {
    for (const lease of leases) lease.release();
  }
}

/** The allowed host a call acts on, null for none, or a refusal that names it unknown. */
async function hostOfCall(options: McpToolCallsOptions, tool: McpRunnable, rules: McpToolRules, args: Record<string, unknown>): Promise<string | null | Refusal> {
  const allowed = new Set(options.settings().allowedHostIds);
  // Being on the allowed list is not enough: an id left there after its host was deleted counts as
  // unknown.
  const known = (id: string) => allowed.has(id) && options.hosts.listHosts().some((host) => host.id === id);
  const notFound = new Refusal(options.wording().t('Host not found'));
  if (tool.onHost) return typeof args.hostId === 'string' && known(args.hostId) ? args.hostId : notFound;
  // Without an id the call creates a host, so it falls through to null.
  if (rules.savesHosts && typeof args.id === 'string') return known(args.id) ? args.id : notFound;
  if (rules.terminal && 'paneId' in tool.input.shape) {
    // Only tabs connected to an allowed host; a pane that is gone is refused in the window's own words.
    const paneId = typeof args.paneId === 'string' ? args.paneId : null;
    // A failing pane lookup counts as no panes, so the call ends in a recorded refusal and not in
    // an exception.
    const panes = paneId && options.terminals && options.settings().interactiveTerminalTools ? await options.terminals.panes().catch(() => []) : [];
    const paneHost = panes.find((p) => p.paneId === paneId)?.hostId ?? null;
    return paneHost !== null && known(paneHost) ? paneHost : new Refusal(options.wording().t('Session is not connected'));
  }
  return null;
}
