/*
 * Checks the messenger's plain rules without drawing a screen: unwrapping an answer, merging
 * message batches and naming roles.
 */
import { describe, expect, it } from 'vitest';
import { unwrapData } from '../../api/messenger';
import { mergeMessages, roleLabel, type ThreadMessage } from './messenger';

const msg = (id: number | string, body = `m${id}`): ThreadMessage => ({ id, body });

describe('messenger rules', () => {
  it.each([
    ['wrapped', { success: true, data: { conversations: [{ id: 1 }] } }],
    ['bare', { success: true, conversations: [{ id: 1 }] }],
  ])('reads an answer %s the same way', (_, answer) => {
    expect(unwrapData(answer).conversations).toEqual([{ id: 1 }]);
  });

  it.each([null, undefined, 'text', [1, 2]])('reads %j as an empty record', (answer) => {
    expect(unwrapData(answer)).toEqual({});
  });

  it('appends only new messages and raises the highest id, never lowering it', () => {
    const start = mergeMessages({ messages: [], maxId: 0 }, [msg(3), msg(5)]);
    expect(start.maxId).toBe(5);
    // Message 5 keeps its first body, while 6, "x" and 4 are appended in order of arrival, not
    // sorted. The highest id becomes 6, since "x" is not a number and 4 is lower.
    const polled = mergeMessages(start, [msg(5, 'changed'), msg(6), msg('x'), msg(4)]);
    expect(polled.messages.map((m) => [m.id, m.body])).toEqual([[3, 'm3'], [5, 'm5'], [6, 'm6'], ['x', 'mx'], [4, 'm4']]);
    expect(polled.maxId).toBe(6);
    // The very same object comes back when nothing is new, which lets a state setter skip the
    // redraw after an idle poll.
    expect(mergeMessages(polled, [msg(6)])).toBe(polled);
    expect(mergeMessages(polled, [])).toBe(polled);
  });

  it.each([
    ['agent_suivi', 'Agent de suivi'],
    ['vendor', 'Vendeur'],
    ['chauffeur', 'chauffeur'],
    ['', ''],
  ])('shows the role %j as %j in French', (role, shown) => {
    expect(roleLabel((_k, fr) => fr ?? '', role)).toBe(shown);
  });
});
