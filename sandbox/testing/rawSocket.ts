/*
 * Performs the WebSocket opening handshake by hand and builds single frames as bytes, so that a
 * test decides what goes over the wire. `openRawSocket` hands over the socket once the server
 * answers 101, and buffers from `frame` can then be written to it.
 */
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';

/** A WebSocket opened by hand over TCP, so that tests can write frames no client library would write. */
export type RawSocket = { socket: Socket; closed: Promise<void>; handshake: string };

export function openRawSocket(port: number, path: string): Promise<RawSocket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    socket.on('error', () => undefined);
    let received = '';
    const onData = (chunk: Buffer) => {
      // The answer may arrive in several chunks, so they are gathered until the blank line that
      // ends the headers.
      received += chunk.toString('latin1');
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      socket.off('data', onData);
      const handshake = received.slice(0, end);
      if (!handshake.startsWith('HTTP/1.1 101')) reject(new Error(`no upgrade: ${handshake.split('\r\n')[0]}`));
      else resolve({ socket, closed, handshake });
    };
    socket.on('data', onData);
    // Without effect once the handshake has settled the promise; a later close shows in `closed`.
    socket.on('close', () => reject(new Error('closed before the upgrade')));
    socket.write(
      [
        `GET ${path} HTTP/1.1`,
        `Host: 127.0.0.1:${port}`,
        'Upgrade: websocket',
        'Connection: Upgrade',
        `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
        'Sec-WebSocket-Version: 13',
        '',
        '',
      ].join('\r\n'),
    );
  });
}

/** A frame header and payload; `mask` false writes what only a server may send. */
export function frame(opcode: number, payload: Buffer, options: { mask?: boolean; length?: bigint } = {}): Buffer {
  const mask = options.mask ?? true;
  // The header may claim another size than the payload has, up to 64 bits, hence the bigint.
  const length = options.length ?? BigInt(payload.length);
  const head: number[] = [0x80 | opcode];
  const maskBit = mask ? 0x80 : 0;
  // Sizes up to 125 fit in the second byte; 126 or 127 there announces 16 or 64 bits of length,
  // high byte first. A masked payload of 300 bytes gives 254, 1, 44.
  if (length < 126n) head.push(maskBit | Number(length));
  else if (length < 65536n) head.push(maskBit | 126, Number(length >> 8n) & 0xff, Number(length) & 0xff);
  else {
    head.push(maskBit | 127);
    for (let shift = 56n; shift >= 0n; shift -= 8n) head.push(Number((length >> shift) & 0xffn));
  }
  if (!mask) return Buffer.concat([Buffer.from(head), payload]);
  const key = randomBytes(4);
  const masked = Buffer.from(payload.map((byte, i) => byte ^ key[i % 4]));
  return Buffer.concat([Buffer.from(head), key, masked]);
}
