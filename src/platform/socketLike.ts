/** The part of a WebSocket the local services' clients use: the browser's, React Native's or the `ws` package's. */
export type SocketLike = {
  readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
};

export type SocketClass = new (url: string) => SocketLike;

export const globalSocketClass = (): SocketClass => globalThis.WebSocket as unknown as SocketClass;

/** Wait before reconnection number `attempts` (from 0): doubling from the base, at most ten times it. */
export const reconnectDelay = (baseMs: number, attempts: number): number =>
  Math.min(baseMs * 2 ** attempts, 10 * baseMs);
