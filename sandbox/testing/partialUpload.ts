import { request as httpRequest } from 'node:http';

import type { Sandbox } from '../server';

export type PartialUploadOptions = {
  headers?: Record<string, string>;
  /** For an upload that must be let in: "no answer" once this long has passed without one. */
  waitMs?: number;
  /** The form's text fields, sent before the file (a phone number field when absent). */
  fields?: Record<string, string>;
  /** The loopback address the request comes from (127.0.0.2, …), to stand for another caller. */
  localAddress?: string;
  /** Receives the answer's body. */
  onBody?: (body: string) => void;
};

/**
 * Starts a multipart post declaring a 19 MB file and sends only its first 64 KB. Its answer is awaited as long as
 * it takes, or, with `waitMs`, "no answer" once that long has passed without one.
 */
export function partialUpload(sandbox: Sandbox, path: string, options: PartialUploadOptions = {}) {
  const { headers = {}, waitMs, fields = { phoneNumber: '+15145550100' }, localAddress, onBody } = options;
  const boundary = 'kivo-form-boundary';
  const head = Buffer.from(
    Object.entries(fields)
      .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('') +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.bin"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const request = httpRequest(`${sandbox.url}${path}`, {
    method: 'POST',
    localAddress,
    headers: {
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      'Content-Length': String(19 * 1024 * 1024),
      ...headers,
    },
  });
  request.on('error', () => undefined);
  const answer = new Promise<number | 'no answer'>((resolve) => {
    const timer = waitMs === undefined ? undefined : setTimeout(() => resolve('no answer'), waitMs);
    request.on('response', (response) => {
      clearTimeout(timer);
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => {
        onBody?.(body);
        resolve(response.statusCode ?? 0);
      });
    });
  });
  request.write(head);
  request.write(Buffer.alloc(64 * 1024));
  return { answer, stop: () => request.destroy() };
}

/** The fields of an upload form the services signed for the account, for a picture named `name`. */
export async function signedUploadFields(
  sandbox: Sandbox,
  account: { uid: string; token: string },
  name = 'partial-upload',
): Promise<Record<string, string>> {
  const response = await fetch(`${sandbox.url}/api/presignedupload/${account.uid}/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
    body: JSON.stringify({ name, type: 'image/jpeg' }),
  });
  if (response.status !== 200) throw new Error(`The upload was not signed (${response.status})`);
  return ((await response.json()) as { fields: Record<string, string> }).fields;
}
