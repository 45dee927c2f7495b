import type { SandboxFeature } from '../context';
import { encodePng } from '../png';
import { refuse } from '../replies';
import { createLimiter } from '../limits';

const TILE_SIZE = 256;
const MAX_ZOOM = 19;

/** A ground colour per map type, so a journey can tell the sources apart. */
const grounds: Record<string, [number, number, number]> = {
  standard: [232, 238, 242],
  satellite: [46, 74, 42],
  kivo: [242, 237, 223],
};

const cache = new Map<string, Buffer>();

/** A plain tile: its ground colour, a faint checker by tile parity, and a darker edge. */
function tile(type: string, odd: boolean): Buffer {
  const key = `${type}/${odd}`;
  const cached = cache.get(key);
  if (cached) return cached;
  const [r, g, b] = grounds[type];
  const shade = odd ? 0.94 : 1;
  const pixels = new Uint8Array(TILE_SIZE * TILE_SIZE * 4);
  for (let y = 0; y < TILE_SIZE; y++) {
    for (let x = 0; x < TILE_SIZE; x++) {
      const edge = x === 0 || y === 0 ? 0.8 : 1;
      pixels.set([r * shade * edge, g * shade * edge, b * shade * edge, 255], (y * TILE_SIZE + x) * 4);
    }
  }
  const png = encodePng(TILE_SIZE, TILE_SIZE, pixels);
  cache.set(key, png);
  return png;
}

/**
 * Where the web app's tile settings send the browser for pictures, as Content-Security-Policy sources, so
 * that the app served here may draw them: "https://{s}.tiles.example/{z}/{x}/{y}.png" allows
 * "https://*.tiles.example". Templates of this origin need nothing.
 */
export function tileImageSources(env: Record<string, string | undefined>): string[] {
  const sources = new Set<string>();
  for (const name of ['KIVO_MAP_TILE_URL', 'KIVO_MAP_TILE_URL_SATELLITE', 'KIVO_MAP_TILE_URL_KIVO']) {
    const template = env[name] ?? '';
    const match = /^(https?):\/\/([^/?#]+)/i.exec(template);
    if (!match) continue;
    const host = match[2].replace(/^\{s\}\./, '*.');
    // Only a plain host name, maybe a port, maybe the one subdomain wildcard: nothing that extends the policy.
    if (!/^(\*\.)?[a-z0-9.-]+(:\d+)?$/i.test(host)) continue;
    sources.add(`${match[1].toLowerCase()}://${host.toLowerCase()}`);
  }
  return [...sources];
}

/** Generated raster tiles at /dev/tiles/<type>/<z>/<x>/<y>.png, for trying the web map's tile setting. */
export const tileRoutes: SandboxFeature = (app, context) => {
  if (!context.options.devEndpoints) return;
  // A map view loads a few dozen tiles; panning and zooming for a minute stays far below this.
  const perAddress = createLimiter(app, {
    name: 'tiles',
    max: 3000,
    windowMs: 60_000,
    message: 'Too many tiles asked for. Try again in {wait}.',
  });
  app.get<{ Params: { type: string; z: number; x: number; y: string } }>(
    '/dev/tiles/:type/:z/:x/:y',
    {
      schema: {
        params: {
          type: 'object',
          required: ['type', 'z', 'x', 'y'],
          additionalProperties: false,
          properties: {
            type: { type: 'string', enum: Object.keys(grounds) },
            z: { type: 'integer', minimum: 0, maximum: MAX_ZOOM },
            x: { type: 'integer', minimum: 0 },
            y: { type: 'string', pattern: '^[0-9]{1,7}\\.png$' },
          },
        },
      },
      preHandler: perAddress.hook,
    },
    async (request, reply) => {
      const { type, z, x } = request.params;
      const y = Number.parseInt(request.params.y, 10);
      const count = 2 ** z;
      if (x >= count || y >= count) return refuse(reply, 404, 'not-found', 'No such tile.');
      return reply
        .type('image/png')
        .header('Cache-Control', 'public, max-age=3600')
        .send(tile(type, (x + y) % 2 === 1));
    },
  );
};
