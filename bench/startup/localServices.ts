import { spawn } from 'node:child_process';
import { join } from 'node:path';

/** `group`: the id of the services' process group, for reading what the group uses. */
export type LocalServices = { url: string; group: number; stop(): void };

/** The local services of `root` on a free loopback port, serving `webRoot`, in their own process group. */
export function startLocalServices(root: string, webRoot: string): Promise<LocalServices> {
  return spawnLocalServices(root, ['--memory', '--demo', '--dev-sign-in', '--web-root', webRoot]);
}

/** The local services of `root` with these arguments and settings, on a free loopback port, in their own process group. */
export function spawnLocalServices(
  root: string,
  args: string[],
  settings: Record<string, string> = {},
): Promise<LocalServices> {
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['sandbox/main.ts', ...args, '--port', '0'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
    env: { ...process.env, NODE_ENV: 'development', ...settings },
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
