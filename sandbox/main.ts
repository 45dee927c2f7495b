/*
 * Turns command-line flags into options for startSandbox and prints the address it reports. SIGINT
 * and SIGTERM close the sandbox before the process ends. The exit code is 0 after a successful
 * close and 1 when starting or closing fails.
 */
import { resolve } from 'node:path';

import { startSandbox } from './server';

// Usage: tsx sandbox/main.ts [--memory | --db FILE] [--demo] [--dev-sign-in] [--port N] [--web-root DIR]
const args = process.argv.slice(2);
const flag = (name: string) => args.includes(`--${name}`);
const value = (name: string) => {
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? args[index + 1] : undefined;
};

async function main() {
  // The flag wins over the PORT variable, which wins over 8787.
  const port = Number(value('port') ?? process.env.PORT ?? 8787);
  const webRoot = value('web-root');
  const dbFile = value('db');
  const sandbox = await startSandbox({
    port,
    memory: flag('memory'),
    demo: flag('demo'),
    devSignIn: flag('dev-sign-in'),
    ...(webRoot ? { webRoot: resolve(webRoot) } : {}),
    ...(dbFile ? { dbFile: resolve(dbFile) } : {}),
  });
  console.log(`Kivo is running at ${sandbox.url}`);
  const stop = () => {
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('The local services could not start:', error);
  process.exit(1);
});
