/*
 * Gives a test a real Backend over a fetch that logs each request and then consumes the next reply
 * from a queue, in call order and whatever the URL.
 */
import { Backend } from '@/core/backend';
import { MemorySecureStore } from '@/testing/MemorySecureStore';

export type SentRequest = { url: string; method: string; headers: Record<string, string>; body: unknown };

type Reply = { status?: number; json?: unknown; text?: string } | 'network-error';

/** A Backend whose fetch answers from a script, recording every request it was sent. */
export function scriptedBackend(replies: Reply[]) {
  const sent: SentRequest[] = [];
  const secureStore = new MemorySecureStore();
  const queue = [...replies];
  const backend = new Backend({
    baseUrl: 'http://sandbox.test/api/',
    secureStore,
    fetch: async (url, init) => {
      let body: unknown = init.body;
      // Decoding comes before the push, so a string body that is not JSON rejects the call and
      // leaves no entry in `sent`.
      if (init.body instanceof FormData) body = Object.fromEntries(init.body.entries());
      else if (typeof init.body === 'string') body = JSON.parse(init.body);
      sent.push({ url, method: String(init.method), headers: init.headers as Record<string, string>, body });
      const reply = queue.shift();
      // An exhausted queue behaves like 'network-error': with one reply scripted, a second request
      // is still recorded, then rejects.
      if (!reply || reply === 'network-error') throw new TypeError('Network request failed');
      // `text` wins over `json`, even when empty; `json: null` sends the body `null`, and a reply
      // with neither sends an empty body.
      const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
      return new Response(text, { status: reply.status ?? 200 });
    },
  });
  return { backend, sent, secureStore };
}
