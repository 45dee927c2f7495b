// The worker's stand-in for the app's settings (scripts/build-service-worker.mjs puts it in its place). The
// locale tables name a few settings in texts the worker never shows; the worker reads no setting itself, and
// the app's settings module needs the app's runtime.
export const config: Record<string, string> = new Proxy({}, { get: () => '' });
