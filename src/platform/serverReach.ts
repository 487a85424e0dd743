// Whether the app's server answered lately: a request that got no answer while
// the browser says it is online means the server, not the phone, is away.
import type { ServerReach, Unsubscribe } from './ports';

export class ServerReachState implements ServerReach {
  private ok = true;
  private readonly listeners = new Set<(reachable: boolean) => void>();
  private readonly reconnectListeners = new Set<() => void>();

  get reachable(): boolean {
    return this.ok;
  }

  /** A request got an answer of the server's own. */
  answered(): void {
    this.set(true);
  }

  /** A request got none, or the server failed it. */
  unanswered(): void {
    this.set(false);
  }

  /** The live connection opened again: the server answers. */
  reconnected(): void {
    this.set(true);
    for (const listener of [...this.reconnectListeners]) listener();
  }

  onReconnect(listener: () => void): Unsubscribe {
    this.reconnectListeners.add(listener);
    return () => this.reconnectListeners.delete(listener);
  }

  watch(listener: (reachable: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    listener(this.ok);
    return () => this.listeners.delete(listener);
  }

  private set(ok: boolean): void {
    if (ok === this.ok) return;
    this.ok = ok;
    for (const listener of this.listeners) listener(ok);
  }
}
