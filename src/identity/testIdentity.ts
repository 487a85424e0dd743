// Test support for identity: the feedback helpers' in-process Vanquen Local
// with the phone and push bindings added, a settable connection and a
// message bar that writes down what it was asked to do.

import { LocalPhoneAuth } from '../platform/local/LocalPhoneAuth';
import { LocalPush } from '../platform/local/LocalPush';
import type { ConnectivityResult, Platform } from '../platform/ports';
import { MemoryStorage, startTestPlatform, type TestPlatform } from '../test/testPlatform';
import type { MessageBar } from '../ui/messageBar';

export interface IdentityTestPlatform extends TestPlatform {
  readonly platform: Platform;
  /** What the connectivity check answers. */
  link: ConnectivityResult;
}

export async function startIdentityPlatform(email: string): Promise<IdentityTestPlatform> {
  const base = await startTestPlatform(email);
  const getToken = () => base.token;
  const test: IdentityTestPlatform = {
    ...base,
    link: 'wifi',
    platform: {
      ...base.platform,
      phone: new LocalPhoneAuth({ baseUrl: base.url, getToken }),
      push: new LocalPush({
        baseUrl: base.url,
        appId: 'test-app',
        getToken,
        storage: new MemoryStorage(),
        notifications: undefined,
        log: () => {},
      }),
      connectivity: {
        check: async () => test.link,
        watch: (listener) => {
          listener(test.link !== 'none');
          return () => {};
        },
      },
    },
  };
  return test;
}

/** "show:<text>" or "hide", in the order asked. */
export function recordingBar(): MessageBar & { readonly seen: string[] } {
  const seen: string[] = [];
  return {
    seen,
    show: (text, options) => seen.push(`show:${text}${options?.red ? ' (red)' : ''}`),
    hide: () => seen.push('hide'),
  };
}

/** Console lines written while `run` runs; `run` is handed them as they come. */
export async function loggedDuring(run: (lines: readonly string[]) => Promise<unknown>): Promise<string[]> {
  const lines: string[] = [];
  const original = console.log;
  console.log = (...args: unknown[]) => lines.push(args.map(String).join(' '));
  try {
    await run(lines);
  } finally {
    console.log = original;
  }
  return lines;
}

export const until = async (check: () => boolean | Promise<boolean>, timeoutMs = 3000): Promise<void> => {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('Condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};
