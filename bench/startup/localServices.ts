import { spawn } from 'node:child_process';
import { join } from 'node:path';

/** The local services in their own process group (`group`: its id, for reading what the group uses). */
export type LocalServices = { url: string; group: number; stop(): void };

/** The local services of `root` started with `args` on a free loopback port, in development mode. */
export function startServices(root: string, args: string[], env: Record<string, string> = {}): Promise<LocalServices> {
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['sandbox/main.ts', ...args, '--port', '0'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
    env: { ...process.env, NODE_ENV: 'development', ...env },
  });
  const stop = () => {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // already stopped
    }
  };
  process.on('exit', stop);
  return new Promise((done, fail) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match) done({ url: match[1], group: child.pid!, stop });
    });
    child.on('exit', (code) => fail(new Error(`the local services stopped (${code})`)));
  });
}

/** The local services of `root` with the demo data and the journeys' sign-in, serving `webRoot`. */
export const startLocalServices = (root: string, webRoot: string) =>
  startServices(root, ['--memory', '--demo', '--dev-sign-in', '--web-root', webRoot]);
