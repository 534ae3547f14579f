import type { Client } from 'ssh2';
import type { z } from 'zod';
import type { AgentTool, Attachment } from '../../common/channels/aiChat.ts';
import type { Host, HostGroup } from '../../common/records/index.ts';
import type { HostInput } from '../../common/channels/hosts.ts';
import type { ActivityAppender } from '../activity/activityLog.ts';
import type { Wording } from '../core/wording.ts';

// The shape every tool has, shared by the AI assistant and the MCP server:
// a zod input schema and an implementation over explicit dependencies.

/** What the tools read of a saved host. */
export type HostFacts = Pick<Host, 'id' | 'name' | 'address' | 'port' | 'username' | 'tags' | 'os' | 'aiNotes'>;

/** The saved hosts, as the tools may read and change them. */
export interface ToolHosts {
  listHosts(): Host[];
  listGroups(): HostGroup[];
  /** "Host not found" for an unknown id. */
  getHost(id: string): HostFacts;
  saveHost(input: HostInput): Promise<Host>;
}

/** A session pane's terminal, reached through the window. Refusals are `UserError`s with the product's message. */
export interface ToolTerminals {
  open(hostId: string): Promise<string>;
  read(paneId: string): Promise<string>;
  type(paneId: string, text: string, run: boolean, session: string): Promise<void>;
}

/**
 * Asks for a host's sudo password when sudo prompts for it: the remembered
 * one first, else the user. `incorrect`: sudo refused the last one given,
 * which is forgotten. Null: the user cancelled.
 */
export type SudoPasswordSource = (hostId: string, incorrect: boolean) => Promise<string | null>;

export interface ToolDeps {
  readonly hosts: ToolHosts;
  /** An authenticated connection to a saved host, opened without asking anything and never trusting an unknown key. */
  readonly clientFor: (hostId: string, signal: AbortSignal) => Promise<Client>;
  readonly activity: ActivityAppender;
  readonly terminals?: ToolTerminals;
  readonly sudoPassword?: SudoPasswordSource;
  readonly wording: () => Wording;
}

/** What one call runs with beside its input. */
export interface ToolCallContext {
  /** Stop: ends the call and its remote process. */
  readonly signal: AbortSignal;
  /** Who acted, for the activity log ("From AI · {session}"). */
  readonly origin: string;
  /** The chat's attachments that WriteFile may upload, by file name. */
  readonly attachments?: readonly Attachment[];
  /** The session's pane, for the terminal tools of a Session chat. */
  readonly paneId?: string | null;
  /** SaveNewHost: the password the user typed in the approval, never the model's. */
  readonly hostPassword?: string;
}

export interface ToolOutcome {
  readonly output: string;
  readonly truncated: boolean;
  /** The call failed; `output` is its text. */
  readonly failed?: boolean;
}

export interface ToolDefinition<S extends z.ZodObject = z.ZodObject> {
  readonly tool: AgentTool;
  /** The name the model calls it by. */
  readonly name: string;
  /** For the model: what the tool does. */
  readonly description: string;
  readonly input: S;
  /** Whether the tool takes a `hostId` (one the session scope fills in itself). */
  readonly onHost: boolean;
  /** The call's command line or target, as the activity log, the commands list and "Always allow" key it. */
  readonly target: (input: z.output<S>) => string;
  readonly run: (deps: ToolDeps, input: z.output<S>, context: ToolCallContext) => Promise<ToolOutcome>;
}

export function defineTool<S extends z.ZodObject>(definition: ToolDefinition<S>): ToolDefinition<S> {
  return definition;
}
