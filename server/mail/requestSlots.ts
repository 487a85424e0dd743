// How many mail requests are read and checked at once. A request beyond them
// waits before its body is read, so its bytes stay in the network's buffers
// (the sender slows down) instead of the server's memory: a rush of 3,000
// tickets costs a few dozen bodies of memory, not 3,000.
import type { FastifyReply } from 'fastify';

export class RequestSlots {
  private free: number;
  private readonly waiting: Array<() => void> = [];

  constructor(size: number) {
    this.free = size;
  }

  /** Resolves once the request holds a slot; it gives it back when its answer is over (sent or cut off). */
  async enter(reply: FastifyReply): Promise<void> {
    if (this.free > 0) this.free--;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    reply.raw.once('close', () => this.leave());
  }

  private leave(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.free++;
  }
}
