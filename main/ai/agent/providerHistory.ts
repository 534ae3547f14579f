import type { AgentToolCall, Attachment, ChatMessage, ContextItem } from '../../../common/channels/aiChat.ts';
import type { ProviderMessage, UserContent } from '../providers/index.ts';
import { TOOLS } from '../../tools/index.ts';

// A stored chat as the model reads it. Each answer's tool calls are followed
// by one result per call, whatever became of it, so every tool-use id has its
// result in the next request.

const IMAGE_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };

/** What the model is told of a call that did not run. */
export const NOT_RUN = {
  skipped: 'The user skipped this call; it did not run. Go on without it.',
  rejected: 'The user rejected this call; it did not run. Do not try it again: ask the user how to go on.',
  stopped: 'The user stopped the response; this call did not finish.',
} as const;

export function userContentOf(text: string, attachments: readonly Attachment[], context: readonly ContextItem[]): UserContent[] {
  const parts: UserContent[] = [];
  for (const item of context) parts.push({ type: 'text', text: `[${item.kind}: ${item.label}]\n${item.text}` });
  for (const a of attachments) {
    const ext = a.fileName.split('.').pop()?.toLowerCase() ?? '';
    if (a.kind === 'Image' && IMAGE_TYPES[ext] && a.content !== '') parts.push({ type: 'image', mediaType: IMAGE_TYPES[ext], data: a.content });
    else if (a.kind === 'TextFile' && a.content !== '') parts.push({ type: 'text', text: `[Attached file: ${a.fileName}]\n${Buffer.from(a.content, 'base64').toString('utf8')}` });
    else parts.push({ type: 'text', text: `[Attached file: ${a.fileName}, ${a.sizeBytes} bytes; write_file can upload it to a host by this name]` });
  }
  parts.push({ type: 'text', text: text === '' ? '(no text)' : text });
  return parts;
}

function resultOf(call: AgentToolCall): ProviderMessage {
  const content =
    call.status === 'Done' ? call.output || '(no output)' : call.status === 'Error' ? call.output || 'The call failed.' : call.status === 'Skipped' ? call.output || NOT_RUN.skipped : NOT_RUN.stopped;
  return { role: 'toolResult', toolCallId: call.id, content, isError: call.status !== 'Done' };
}

/** The model's name of a stored call's tool, and its arguments with the session's host put back. */
function callForModel(call: AgentToolCall) {
  return { id: call.id, name: TOOLS[call.tool].name, arguments: call.arguments };
}

/** The earlier messages of a chat, each answer with its calls and their results. */
export function historyOf(messages: readonly ChatMessage[]): ProviderMessage[] {
  const out: ProviderMessage[] = [];
  for (const m of messages) {
    if (m.role === 'User') {
      out.push({ role: 'user', content: userContentOf(m.text, m.attachments, m.contextSent) });
      continue;
    }
    if (m.text === '' && m.toolCalls.length === 0) continue;
    out.push({ role: 'assistant', text: m.text, ...(m.toolCalls.length > 0 ? { toolCalls: m.toolCalls.map(callForModel) } : {}) });
    for (const call of m.toolCalls) out.push(resultOf(call));
  }
  return out;
}
