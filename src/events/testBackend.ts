// A real Vanquen Local in-process, and the app's local store binding to it.
import WebSocket from 'ws';
import { startTestServer } from '../../server/testing';
import type { LiveSocket } from '../platform/local/LiveSocket';
import { LocalDocumentStore } from '../platform/local/LocalDocumentStore';
import type { Push } from '../platform/ports';

export type TestBackend = Awaited<ReturnType<typeof startTestServer>>;

export async function startBackend(seed = true): Promise<TestBackend> {
  return startTestServer({ seed });
}

export function localStore(backend: TestBackend): LocalDocumentStore {
  return new LocalDocumentStore({
    baseUrl: backend.url,
    getToken: () => null,
    storage: null,
    webSocket: WebSocket as unknown as ConstructorParameters<typeof LiveSocket>[1],
  });
}

/** A push service that records the steps it was asked for. */
export function recordingPush(steps: string[] = []): Push & { steps: string[] } {
  return {
    steps,
    initialize: async () => void steps.push('initialize'),
    promptForPermission: async () => {
      steps.push('prompt');
      return false;
    },
    sendTags: async () => void steps.push('tags'),
  };
}

/** Waits until the check holds (the live socket answers asynchronously). */
export async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
