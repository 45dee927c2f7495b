import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { SandboxFeature } from '../context';

const staticDir = join(__dirname, '..', 'static');
const types: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png' };

/** Pictures the local services host themselves, such as the default avatar. */
export const staticFileRoutes: SandboxFeature = (app) => {
  app.get<{ Params: { name: string } }>('/static/:name', async (request, reply) => {
    // A plain file name only: nothing can reach outside the folder.
    const match = /^([\w-]+)\.(jpg|png)$/.exec(request.params.name);
    if (!match) return reply.code(404).send({ error: 'Not found' });
    try {
      const body = await readFile(join(staticDir, request.params.name));
      return reply.type(types[match[2]]).header('Cache-Control', 'public, max-age=3600').send(body);
    } catch {
      return reply.code(404).send({ error: 'Not found' });
    }
  });
};
