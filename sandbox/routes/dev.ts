import type { SandboxFeature } from '../context';

/** Development helpers. */
export const devRoutes: SandboxFeature = (app, context) => {
  app.get('/dev/health', async () => ({ ok: true }));
  if (!context.options.devEndpoints) return;
  app.get('/dev/config', async () => ({ pusherKey: context.options.pusher.key }));
};
