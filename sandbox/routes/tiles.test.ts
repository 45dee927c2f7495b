/*
 * Drives the tile route over real HTTP and calls tileImageSources directly with made-up settings.
 * One sandbox with the development endpoints on is shared by the route tests, and the test of the
 * closed route starts and closes its own.
 */
import type { Sandbox } from '../server';
import { startTestSandbox } from '../testing/sandbox';
import { tileImageSources } from './tiles';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startTestSandbox({ devEndpoints: true });
});

afterAll(() => sandbox.close());

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

describe('generated map tiles', () => {
  test('each map type answers its own 256-pixel PNG tiles', async () => {
    const bodies: string[] = [];
    for (const type of ['standard', 'satellite', 'kivo']) {
      const response = await fetch(`${sandbox.url}/dev/tiles/${type}/3/2/5.png`);
      expect([response.status, response.headers.get('content-type')]).toEqual([200, 'image/png']);
      const body = Buffer.from(await response.arrayBuffer());
      expect([...body.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
      // A PNG's width and height follow the 8 signature bytes and the 8 bytes of the first chunk's
      // length and type, so they sit at offsets 16 and 20.
      expect([body.readUInt32BE(16), body.readUInt32BE(20)]).toEqual([256, 256]);
      bodies.push(body.toString('base64'));
    }
    // All three use the same coordinates, so the shade is the same (2 + 5 is odd) and only the
    // ground colour can tell them apart.
    expect(new Set(bodies).size).toBe(3);
  });

  test.each([
    ['an unknown map type', '/dev/tiles/terrain/1/0/0.png', 400],
    ['a zoom beyond the deepest level', '/dev/tiles/standard/20/0/0.png', 400],
    ['a column outside the zoom level', '/dev/tiles/standard/2/4/0.png', 404],
    ['a row outside the zoom level', '/dev/tiles/standard/2/0/4.png', 404],
    ['a row that is no number', '/dev/tiles/standard/2/0/..%2F..%2Fsecret.png', 400],
    ['another file kind', '/dev/tiles/standard/2/0/0.jpg', 400],
  ])('refuses %s', async (_case, path, status) => {
    // The schema answers 400; the handler answers 404 for well-formed coordinates off the grid.
    // Zoom 2 has 2 ** 2 = 4 columns, 0 to 3, so 4 is the first refused.
    expect((await fetch(`${sandbox.url}${path}`)).status).toBe(status);
  });

  test('are not served without the development endpoints', async () => {
    const production = await startTestSandbox({ devEndpoints: false });
    try {
      expect((await fetch(`${production.url}/dev/tiles/standard/0/0/0.png`)).status).toBe(404);
    } finally {
      await production.close();
    }
  });
});

describe('picture sources of the tile settings', () => {
  test.each([
    [{ KIVO_MAP_TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png' }, ['https://tiles.example']],
    [
      {
        KIVO_MAP_TILE_URL: 'https://{s}.Tiles.example:8443/streets/{z}/{x}/{y}.png',
        KIVO_MAP_TILE_URL_SATELLITE: 'https://photos.example/{z}/{y}/{x}.jpg',
        KIVO_MAP_TILE_URL_KIVO: 'https://photos.example/sepia/{z}/{x}/{y}.png',
      },
      ['https://*.tiles.example:8443', 'https://photos.example'],
    ],
    [{ KIVO_MAP_TILE_URL: '/dev/tiles/standard/{z}/{x}/{y}.png' }, []],
    [{ KIVO_MAP_TILE_URL: "https://tiles.example;script-src 'unsafe-inline'/{z}" }, []],
    [{ KIVO_MAP_TILE_URL: 'javascript:alert(1)' }, []],
    [{}, []],
  ])('%j allows %j', (env, sources) => {
    // Order follows the setting names, and a host used twice, like photos.example, is listed once.
    expect(tileImageSources(env)).toEqual(sources);
  });
});
