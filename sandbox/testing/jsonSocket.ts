/*
 * Connects a test client and queues incoming messages, parsed, in `frames`. A call of `next`
 * searches that queue at once and otherwise waits in `waiters`, where each arrival makes it search
 * again until a match or its timeout.
 */
import WebSocket from 'ws';

export type Frame = Record<string, unknown>;

/** A `ws` client speaking JSON frames, with a wait for the next frame that matches. */
export type JsonSocket = {
  ws: WebSocket;
  send(frame: unknown): void;
  next(match: (frame: Frame) => boolean, ms?: number): Promise<Frame>;
  /** Resolves with the close code. */
  closed: Promise<number>;
};

export function openJsonSocket(url: string): Promise<JsonSocket> {
  const ws = new WebSocket(url);
  const frames: Frame[] = [];
  const waiters = new Set<() => void>();
  ws.on('message', (raw) => {
    frames.push(JSON.parse(raw.toString()) as Frame);
    for (const wake of waiters) wake();
  });
  ws.on('error', () => undefined);
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  const next = (match: (frame: Frame) => boolean, ms = 3000) =>
    new Promise<Frame>((resolve, reject) => {
      const look = () => {
        const index = frames.findIndex(match);
        if (index < 0) return;
        waiters.delete(look);
        clearTimeout(timer);
        // Taking the frame out lets it answer one `next` only; frames that did not match stay
        // queued for later calls.
        resolve(frames.splice(index, 1)[0]);
      };
      const timer = setTimeout(() => {
        waiters.delete(look);
        reject(new Error('no matching frame'));
      }, ms);
      // Added before the first look, which deletes it again on an immediate match; the other way
      // round it would stay in the set.
      waiters.add(look);
      look();
    });
  return new Promise((resolve, reject) => {
    ws.on('open', () => resolve({ ws, send: (frame) => ws.send(JSON.stringify(frame)), next, closed }));
    ws.on('error', reject);
  });
}
