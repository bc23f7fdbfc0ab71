// Whether a caught-up list of saved messages holds the end of the live request.
import { describe, expect, it } from 'vitest';
import type { Message } from '../chatModel';
import { savedMessagesEndRequest, subAgentsEndedIn } from './liveStore';

/**
 * Null blocks leave contentJson null; other blocks become JSON text, the form blockList has to
 * parse. `more` is spread last, so a row can override the request id, the type or contentJson
 * itself.
 */
const msg = (id: string, role: string, blocks: unknown[] | null, more: Partial<Message> = {}): Message => ({ id, sessionId: 's', role, requestId: 'r', contentJson: blocks === null ? null : JSON.stringify(blocks), type: 'MESSAGE', ...more });
const toolUse = { type: 'tool_use', id: 't1', name: 'Read', input: {} };
const toolResult = { type: 'tool_result', tool_use_id: 't1', content: 'ok' };
const text = { type: 'text', text: 'Done.' };

describe('savedMessagesEndRequest', () => {
  // Each verdict rests on the last message of request 'r' that is not THINKING. In the thinking
  // row that leaves the tool result, whose role is USER, so the request goes on. A failed answer
  // ends it before its blocks are looked at.
  it.each([
    ['nothing saved of the request', [msg('a', 'ASSISTANT', [text], { requestId: 'other' })], false],
    ['only the question', [msg('q', 'USER', null)], false],
    ['a step with a tool call waiting', [msg('q', 'USER', null), msg('a', 'ASSISTANT', [text, toolUse])], false],
    ['the tool result, the next step to come', [msg('a', 'ASSISTANT', [toolUse]), msg('t', 'USER', [toolResult], { senderType: 'TOOL' })], false],
    ['thinking after the result', [msg('a', 'ASSISTANT', [toolUse]), msg('t', 'USER', [toolResult]), msg('th', 'ASSISTANT', null, { type: 'THINKING', content: 'hm' })], false],
    ['the final answer', [msg('a', 'ASSISTANT', [toolUse]), msg('t', 'USER', [toolResult]), msg('f', 'ASSISTANT', [text])], true],
    ['a plain-text answer', [msg('f', 'ASSISTANT', null, { content: 'Done.' })], true],
    ['a call answered in the same message', [msg('f', 'ASSISTANT', [toolUse, toolResult, text])], true],
    ['blocks as a list, not JSON text', [{ ...msg('f', 'ASSISTANT', null), contentJson: [text] }], true],
    ['a failed answer with its call waiting', [msg('f', 'ASSISTANT', [toolUse], { error: true })], true],
  ])('%s', (_, messages, ended) => {
    expect(savedMessagesEndRequest(messages, 'r')).toBe(ended);
  });
});

describe('subAgentsEndedIn', () => {
  // Each entry but the first two is left out for its own reason: `still` gets no result,
  // `background` outlives its call, and `over` is no longer running.
  const agents = {
    done: { subAgentId: 'done', status: 'running', toolUseId: 'task-1' },
    failed: { subAgentId: 'failed', status: 'running', toolUseId: 'task-2' },
    still: { subAgentId: 'still', status: 'running', toolUseId: 'task-3' },
    background: { subAgentId: 'background', status: 'running', toolUseId: 'task-4', isBackground: true },
    over: { subAgentId: 'over', status: 'completed', toolUseId: 'task-5' },
  };
  it('ends the running sub-agents whose call the saved messages answer, by the result', () => {
    // Task 3 is missing on purpose, and n === 2 marks just task-2 as an error, which gives
    // 'failed' its 'error' status.
    const results = [1, 2, 4, 5].map((n) => ({ type: 'tool_result', tool_use_id: `task-${n}`, content: 'x', is_error: n === 2 }));
    expect(subAgentsEndedIn([msg('t', 'USER', results), msg('o', 'ASSISTANT', [text])], agents)).toEqual([
      ['done', 'completed'],
      ['failed', 'error'],
    ]);
    // Without a tool_result block no call counts as answered, so agents that are still running
    // stay out of the list.
    expect(subAgentsEndedIn([msg('o', 'ASSISTANT', [text])], agents)).toEqual([]);
  });
});
