import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export type PushRequest = { method: string; path: string; headers: IncomingHttpHeaders; body: Buffer };

/**
 * A browser's push service on loopback: it records what the services post and answers `status` (201 as the
 * real ones do, 410 for a subscription they no longer know).
 */
export async function startPushService() {
  const received: PushRequest[] = [];
  const waiting: ((request: PushRequest) => void)[] = [];
  let status = 201;
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const pushed = {
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      response.writeHead(status).end();
      const wake = waiting.shift();
      if (wake) wake(pushed);
      else received.push(pushed);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    answer(next: number) {
      status = next;
    },
    /** The next request, as soon as it arrives. */
    next(): Promise<PushRequest> {
      const first = received.shift();
      return first ? Promise.resolve(first) : new Promise((resolve) => waiting.push(resolve));
    },
    /** Requests that arrived and were not taken yet. */
    get pending() {
      return received.length;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
