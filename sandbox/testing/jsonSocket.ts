import WebSocket from 'ws';

export type Frame = Record<string, unknown>;

/** A `ws` client speaking JSON frames, with a wait for the next frame that matches. */
export type JsonSocket = {
  ws: WebSocket;
  send(frame: unknown): void;
  /**
   * The next frame that matches. Without `ms` it waits as long as the socket stays open, however slow the
   * machine: a test bounds it. With `ms` (to check that nothing comes) it gives up after that long.
   */
  next(match: (frame: Frame) => boolean, ms?: number): Promise<Frame>;
  /** Resolves with the close code. */
  closed: Promise<number>;
};

export function openJsonSocket(url: string): Promise<JsonSocket> {
  const ws = new WebSocket(url);
  const frames: Frame[] = [];
  const waiters = new Set<() => void>();
  let isClosed = false;
  ws.on('message', (raw) => {
    frames.push(JSON.parse(raw.toString()) as Frame);
    for (const wake of waiters) wake();
  });
  ws.on('error', () => undefined);
  const closed = new Promise<number>((resolve) =>
    ws.on('close', (code) => {
      isClosed = true;
      for (const wake of waiters) wake();
      resolve(code);
    }),
  );
  const next = (match: (frame: Frame) => boolean, ms?: number) =>
    new Promise<Frame>((resolve, reject) => {
      const give = (settle: () => void) => {
        waiters.delete(look);
        if (timer) clearTimeout(timer);
        settle();
      };
      const look = () => {
        const index = frames.findIndex(match);
        if (index >= 0) give(() => resolve(frames.splice(index, 1)[0]));
        else if (isClosed) give(() => reject(new Error('no matching frame before the socket closed')));
      };
      const timer = ms === undefined ? null : setTimeout(() => give(() => reject(new Error('no matching frame'))), ms);
      waiters.add(look);
      look();
    });
  return new Promise((resolve, reject) => {
    ws.on('open', () => resolve({ ws, send: (frame) => ws.send(JSON.stringify(frame)), next, closed }));
    ws.on('error', reject);
  });
}
