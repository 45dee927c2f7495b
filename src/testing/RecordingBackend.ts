import { Backend } from '@/core/backend';
import { MemorySecureStore } from '@/testing/MemorySecureStore';

export const TEST_BASE_URL = 'http://127.0.0.1:8787/api/';

export type Reply = { status: number; body?: string; headers?: Record<string, string> } | 'network-down';

/**
 * A real Backend whose fetch answers from a script and records every call; the reply may be
 * held back with `hold()` so that a test sees what happens before the answer arrives.
 */
export function recordingBackend(reply: (url: string) => Reply = () => ({ status: 200, body: '{}' })) {
  const calls: { url: string; method: string; headers: Record<string, string>; body?: string }[] = [];
  let held: (() => void)[] | null = null;
  const backend = new Backend({
    baseUrl: TEST_BASE_URL,
    secureStore: new MemorySecureStore(),
    fetch: (url, init) => {
      calls.push({
        url,
        method: init.method ?? 'GET',
        headers: init.headers as Record<string, string>,
        body: typeof init.body === 'string' ? init.body : undefined,
      });
      const answer = (): Promise<Response> => {
        const r = reply(url);
        if (r === 'network-down') return Promise.reject(new TypeError('Network request failed'));
        return Promise.resolve(new Response(r.body ?? '', { status: r.status, headers: r.headers }));
      };
      if (!held) return answer();
      return new Promise((resolve, reject) => held!.push(() => answer().then(resolve, reject)));
    },
  });
  return {
    backend,
    calls,
    /** Paths of the calls, relative to the base URL. */
    paths: () => calls.map((call) => call.url.slice(TEST_BASE_URL.length)),
    hold: () => {
      held = [];
    },
    release: () => {
      const pending = held ?? [];
      held = null;
      for (const go of pending) go();
    },
  };
}
