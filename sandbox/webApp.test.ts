import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startTestSandbox } from './testing/sandbox';
import type { Sandbox } from './server';

const hash = '0123456789abcdef0123456789abcdef';
const script = `console.log(${JSON.stringify('kivo '.repeat(2000))});`;
const files: Record<string, string> = {
  'index.html': `<!doctype html><html><body><div id="root"></div>${'<!-- page -->'.repeat(200)}</body></html>`,
  [`_expo/static/js/web/index-${hash}.js`]: script,
  [`_expo/static/css/leaflet-${hash}.css`]: `.map{color:red}${' '.repeat(4000)}`,
  [`assets/assets/fonts/kivo-icons.${hash}.ttf`]: 'font'.repeat(1000),
  'metadata.json': '{"version":0}',
  // The service worker: the browser compares it with the installed one to find a new version.
  'sw.js': script,
  'manifest.webmanifest': JSON.stringify({ name: 'Kivo', display: 'standalone', description: 'x'.repeat(2000) }),
  'plain.js': script,
  [`_expo/static/js/web/countries-${hash}.js`]: script,
};
// The build's own compressed copy, told apart by its content.
const precompressed = `console.log('compressed at build time');`;

let sandbox: Sandbox;

beforeAll(async () => {
  const webRoot = mkdtempSync(join(tmpdir(), 'kivo-web-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(webRoot, path)), { recursive: true });
    writeFileSync(join(webRoot, path), text);
  }
  // This script gets a .br sibling but no .gz one: brotli can come from the disk, while gzip has
  // to be made from the script itself.
  writeFileSync(join(webRoot, `_expo/static/js/web/countries-${hash}.js.br`), brotliCompressSync(precompressed));
  // Replaces the `webRoot: null` that startTestSandbox sets by default. The port is ephemeral, so
  // requests build their address from `sandbox.url`.
  sandbox = await startTestSandbox({ webRoot });
});
afterAll(() => sandbox.close());

type Answer = { statusCode: number; headers: IncomingHttpHeaders; rawPayload: Buffer };

/** A plain request that leaves the body as sent (fetch would decompress it). */
const request = (path: string, headers: Record<string, string>) =>
  new Promise<Answer>((done, fail) => {
    httpGet(sandbox.url + path, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        done({ statusCode: response.statusCode!, headers: response.headers, rawPayload: Buffer.concat(chunks) }),
      );
    }).on('error', fail);
  });

/**
 * Without an encoding no Accept-Encoding header is sent at all, which differs from asking for
 * `identity`.
 */
const get = (path: string, encoding?: string) => request(path, encoding ? { 'accept-encoding': encoding } : {});

const decoded = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

describe('the web app', () => {
  // In the third case q=0 rules brotli out, so gzip must be chosen although the server lists br
  // first. Undefined in the second column stands for an answer without Content-Encoding.
  test.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers "Accept-Encoding: %s" in %s, with the same content', async (accept, encoding) => {
    // No file is called /notifications: it is an address inside the app and has to be answered
    // with index.html and 200.
    for (const path of [`/_expo/static/js/web/index-${hash}.js`, '/', '/notifications']) {
      const response = await get(path, accept);
      expect([path, response.statusCode, response.headers['content-encoding']]).toEqual([path, 200, encoding]);
      expect(decoded(encoding, response.rawPayload)).toBe(path.endsWith('.js') ? script : files['index.html']);
      // A shared cache needs this header to keep the variants apart; otherwise it could hand a
      // brotli body to a client that accepts none.
      if (encoding) expect(response.headers.vary).toContain('accept-encoding');
    }
  });

  test('sends the compressed copy made at build time when there is one, and for brotli only', async () => {
    const path = `/_expo/static/js/web/countries-${hash}.js`;
    const brotli = await get(path, 'br, gzip');
    expect([brotli.headers['content-encoding'], decoded('br', brotli.rawPayload)]).toEqual(['br', precompressed]);
    expect(brotli.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const gzip = await get(path, 'gzip');
    expect([gzip.headers['content-encoding'], decoded('gzip', gzip.rawPayload)]).toEqual(['gzip', script]);
  });

  // The year is 365 × 24 × 3600 = 31536000 seconds. It goes to names with 32 hex digits after a
  // dash or dot and before the extension; the rest must be revalidated, since their content can
  // change under the same name.
  test.each([
    [`/_expo/static/js/web/index-${hash}.js`, 'public, max-age=31536000, immutable'],
    [`/_expo/static/css/leaflet-${hash}.css`, 'public, max-age=31536000, immutable'],
    [`/assets/assets/fonts/kivo-icons.${hash}.ttf`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/notifications', 'no-cache'],
    ['/metadata.json', 'no-cache'],
    ['/plain.js', 'no-cache'],
  ])('%s is cached with "%s"', async (path, cacheControl) => {
    const response = await get(path, 'br');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  test.each([
    ['/manifest.webmanifest', 'application/manifest+json'],
    ['/sw.js', 'application/javascript'],
  ])('%s is sent as %s, compressed, and asked for again each time', async (path, type) => {
    const response = await get(path, 'br');
    expect([response.statusCode, response.headers['content-type']?.split(';')[0]]).toEqual([200, type]);
    expect([response.headers['content-encoding'], response.headers['cache-control']]).toEqual(['br', 'no-cache']);
    expect(decoded('br', response.rawPayload)).toBe(files[path.slice(1)]);
  });

  test('an unchanged page is answered 304 on revalidation, a file that does not exist 404', async () => {
    const first = await get('/');
    const again = await request('/', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    // The name has the form of a hashed file but matches none. It must not fall back to index.html
    // as /notifications does, nor carry a cache lifetime.
    const missing = await get(`/_expo/static/js/web/index-${'f'.repeat(32)}.js`, 'br');
    expect([missing.statusCode, missing.headers['cache-control']]).toEqual([404, undefined]);
  });

  test('compressed pages keep the security headers and the content security policy', async () => {
    for (const path of ['/', `/_expo/static/js/web/index-${hash}.js`]) {
      const { headers } = await get(path, 'br');
      expect([path, headers['content-encoding'], headers['x-content-type-options']]).toEqual([path, 'br', 'nosniff']);
      expect(headers['content-security-policy']).toContain("script-src 'self'");
    }
  });

  test("the services' answers are not compressed", async () => {
    const response = await get('/dev/health', 'br, gzip');
    // The request offers both encodings, so their absence is the server's choice.
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(response.rawPayload.toString())).toEqual({ ok: true });
  });
});
