/*
 * Checks how streamed events change a conversation by folding a whole turn into a fixed chat, then
 * by sending events that must have no effect. The fixtures are shared by both cases, which works
 * because applyChatEvent returns new objects instead of changing its input.
 */
import { describe, expect, it } from 'vitest';
import type { AgentToolCall, ChatEvent, Conversation } from '../../../common/channels/aiChat.ts';
import { applyChatEvent, emptyAnswer } from './chatEvents.ts';

/**
 * Holds a single message, at index 0, so an event for index 1 names the next answer, which does
 * not exist yet and has to be created.
 */
const chat: Conversation = {
  id: 'c1',
  title: 't',
  scope: 'Session',
  hostId: 'h1',
  providerId: 'p',
  model: 'm',
  permissionMode: 'Safe',
  autoApprove: false,
  alwaysAllowed: [],
  messages: [{ ...emptyAnswer('2026-01-01T00:00:00Z'), role: 'User', text: 'hi' }],
  commandsRun: [],
  pinned: false,
  sortOrder: 0,
  createdAt: '2026-01-01T00:00:00Z',
  updatedAt: '2026-01-01T00:00:00Z',
};
const call: AgentToolCall = { id: 'k1', tool: 'RunCommand', hostId: 'h1', arguments: { command: 'uptime' }, reason: 'load', readOnly: true, status: 'Running', output: '', truncated: false };
/**
 * The given fields are spread last, so a test can override the default index, as the one with
 * index 5 does.
 */
const at = (e: Record<string, unknown>) => ({ conversationId: 'c1', messageIndex: 1, ...e }) as ChatEvent;

describe('a streamed answer applied to the window’s copy', () => {
  it('grows the answer, adds the call and its record, and keeps the other messages as they were', () => {
    // The call is announced twice on purpose: the expectations below allow just one card and one
    // record.
    const events = [
      at({ kind: 'TextDelta', text: 'Checking' }),
      at({ kind: 'TextDelta', text: ' load' }),
      at({ kind: 'ToolCallAnnounced', call }),
      at({ kind: 'ToolCallAnnounced', call }),
      at({ kind: 'ToolCallChanged', callId: 'k1', status: 'Done', output: ' 10:00 up 1 day', truncated: false }),
      at({ kind: 'FollowUps', followUps: ['Why?'] }),
      at({ kind: 'TurnEnded', outcome: 'Complete', text: '' }),
    ];
    // The fixed clock makes ranAt predictable.
    const end = events.reduce((c, e) => applyChatEvent(c, e, () => 'now'), chat);
    // toBe compares identity, which memoised message views rely on; an equal copy would fail.
    expect(end.messages[0]).toBe(chat.messages[0]);
    expect(end.messages[1]).toMatchObject({ role: 'Assistant', text: 'Checking load', followUps: ['Why?'], outcome: 'Complete' });
    expect(end.messages[1]!.toolCalls).toEqual([{ ...call, status: 'Done', output: ' 10:00 up 1 day' }]);
    expect(end.commandsRun).toEqual([{ callId: 'k1', command: 'uptime', hostId: 'h1', kind: 'RunCommand', statusAtRun: 'Done', output: ' 10:00 up 1 day', truncated: false, ranAt: 'now' }]);
  });

  it('ignores the events of another chat and of a message it does not hold', () => {
    expect(applyChatEvent(chat, { ...at({ kind: 'TextDelta', text: 'x' }), conversationId: 'c2' })).toBe(chat);
    // Index 5 is past the end of a one-message chat, so no answer is appended.
    expect(applyChatEvent(chat, at({ kind: 'TextDelta', text: 'x', messageIndex: 5 }))).toEqual(chat);
  });
});
