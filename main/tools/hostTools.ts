import { z } from 'zod';
import { defineTool, type HostFacts } from './toolTypes.ts';
import { reasonArgument } from './toolInputs.ts';

// The saved hosts. What goes to the model is built from an allow-list of
// fields: never a password, key, identity or jump route.

/** The fields of a host the model may see. */
export function describeHost(host: HostFacts): { id: string; name: string; address: string; os: string; aiNotes: string } {
  return { id: host.id, name: host.name, address: host.address, os: host.os, aiNotes: host.aiNotes };
}

export const listHostsTool = defineTool({
  tool: 'ListHosts',
  name: 'list_hosts',
  description: 'Lists the saved hosts: id, display name, address, detected OS and the notes for AI.',
  input: z.object({ reason: reasonArgument }),
  onHost: false,
  target: () => '',
  run(deps) {
    return Promise.resolve({ output: JSON.stringify(deps.hosts.listHosts().map(describeHost), null, 1), truncated: false });
  },
});

/** The host fields the AI may set; a password is asked of the user in the approval, never taken from the model. */
export const SAVE_HOST_FIELDS = ['name', 'address', 'port', 'username', 'tags', 'aiNotes'] as const;

export const saveNewHostTool = defineTool({
  tool: 'SaveNewHost',
  name: 'save_new_host',
  description:
    'Saves a new host, or changes a saved one when its id is given. The user approves it and types the password themselves; never ask for or pass a password.',
  input: z.object({
    id: z.string().min(1).max(200).optional().describe('The id of a saved host to change; leave out for a new host'),
    address: z.string().min(1).max(255).describe('Host name or IP address'),
    name: z.string().max(200).optional(),
    port: z.number().int().min(1).max(65535).optional(),
    username: z.string().max(200).optional(),
    tags: z.array(z.string().max(100)).max(50).optional(),
    aiNotes: z.string().max(10_000).optional(),
    reason: reasonArgument,
  }),
  onHost: false,
  target: (input) => input.address,
  async run(deps, input, context) {
    const { reason: _reason, ...fields } = input;
    const saved = await deps.hosts.saveHost({ ...fields, ...(context.hostPassword ? { password: context.hostPassword } : {}) });
    return { output: JSON.stringify(describeHost(saved)), truncated: false };
  },
});

/** For the approval: each field the call sets, with the stored value it replaces on an edit. */
export function hostChangesOf(
  input: z.output<typeof saveNewHostTool.input>,
  stored: HostFacts | null,
): { field: string; value: string; previous: string | null }[] {
  const changes: { field: string; value: string; previous: string | null }[] = [];
  for (const field of SAVE_HOST_FIELDS) {
    const value = input[field];
    if (value === undefined) continue;
    const shown = Array.isArray(value) ? value.join(', ') : String(value);
    const before = stored ? stored[field] : null;
    const previous = before === null ? null : Array.isArray(before) ? before.join(', ') : String(before);
    if (previous !== shown) changes.push({ field, value: shown, previous });
  }
  return changes;
}
