import { EventEmitter } from 'node:events';
import type { FastifyReply } from 'fastify';
import { describe, expect, it } from 'vitest';
import { RequestSlots } from './requestSlots';

/** Only the answer's end is looked at. */
const answer = () => ({ raw: new EventEmitter() }) as unknown as FastifyReply;

describe('request slots', () => {
  it('let a request past them wait until an answer ends, then in the order they came', async () => {
    const slots = new RequestSlots(2);
    const [a, b, c, d] = [answer(), answer(), answer(), answer()];
    const entered: string[] = [];
    const enter = (name: string, reply: FastifyReply) => slots.enter(reply).then(() => entered.push(name));
    await Promise.all([enter('a', a), enter('b', b)]);
    const later = [enter('c', c), enter('d', d)];
    // Pending promise callbacks run before this resolves, so the check below would catch c or d
    // getting in too early.
    await new Promise((resolve) => setImmediate(resolve));
    expect(entered).toEqual(['a', 'b']);
    // A cut-off answer gives its slot back too.
    b.raw.emit('close');
    await later[0];
    expect(entered).toEqual(['a', 'b', 'c']);
    a.raw.emit('close');
    await later[1];
    expect(entered).toEqual(['a', 'b', 'c', 'd']);
  });
});
