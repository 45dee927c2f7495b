import type { SandboxFeature } from '../context';
import { encodePng } from '../png';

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

/** Generated raster tiles at /dev/tiles/<type>/<z>/<x>/<y>.png, for trying the web map's tile setting. */
export const tileRoutes: SandboxFeature = (app, context) => {
  if (!context.options.devEndpoints) return;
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
    },
    async (request, reply) => {
      const { type, z, x } = request.params;
      const y = Number.parseInt(request.params.y, 10);
      const count = 2 ** z;
      if (x >= count || y >= count) return reply.code(404).send({ error: 'Not found' });
      return reply
        .type('image/png')
        .header('Cache-Control', 'public, max-age=3600')
        .send(tile(type, (x + y) % 2 === 1));
    },
  );
};
