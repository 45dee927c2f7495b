// Sign-ins under load: login/ requests per second while 50 connections hammer it, and the p99 of /dev/health
// meanwhile, against /dev/health on an idle server in the same run. The local services run in their own
// process (KIVO_BENCH_ROOT may name another checkout, to measure older code with the same bench).
import autocannon from 'autocannon';
import { join, resolve } from 'node:path';

import { probeRequests, percentile } from './requestProbe';
import { spawnLocalServices } from './startup/localServices';

const root = resolve(process.env.KIVO_BENCH_ROOT ?? join(__dirname, '..'));
const CONNECTIONS = 50;
const SECONDS = Number(process.env.KIVO_BENCH_SECONDS ?? 10);

// The demo account of the local services.
const fields = { phoneNumber: '+15145550100', password: process.env.KIVO_DEMO_PASSWORD ?? 'kivo-demo', extension: '1' };
const boundary = 'kivo-bench-boundary';
const form = Object.entries(fields)
  .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
  .join('')
  .concat(`--${boundary}--\r\n`);

const startServer = (limits: Record<string, string>) => spawnLocalServices(root, ['--memory', '--demo'], limits);

const run = (options: autocannon.Options) =>
  autocannon({ ...options, duration: SECONDS }) as Promise<autocannon.Result>;

async function probe(url: string, ms: number): Promise<{ p99: number; count: number }> {
  const times = await probeRequests(url, ms);
  return { p99: percentile(times, 0.99), count: times.length };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function measure(name: string, limits: Record<string, string>) {
  const server = await startServer(limits);
  try {
    const idle = await probe(`${server.url}/dev/health`, SECONDS * 1000);
    const [login, health] = await Promise.all([
      run({
        url: `${server.url}/api/login/`,
        method: 'POST',
        connections: CONNECTIONS,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        body: form,
      }),
      probe(`${server.url}/dev/health`, SECONDS * 1000),
    ]);
    const signedIn = login['2xx'] / SECONDS;
    const refused = login.non2xx / SECONDS;
    console.log(`\n${name}`);
    console.log(
      `  login/ with ${CONNECTIONS} connections: ${signedIn.toFixed(1)} sign-ins/s, ${refused.toFixed(1)} refusals/s`,
    );
    console.log(`  login/ latency p50 ${login.latency.p50} ms, p99 ${login.latency.p99} ms`);
    console.log(
      `  /dev/health p99: idle ${ms(idle.p99)} (${idle.count} requests), under load ${ms(health.p99)} (${health.count} requests)`,
    );
    console.log(`  health p99 under load / idle: ${(health.p99 / idle.p99).toFixed(1)}x`);
    return health.p99;
  } finally {
    server.stop();
  }
}

async function main() {
  console.log(`local services from ${root}, ${SECONDS} s per measurement`);
  // Sign-in limits lifted, so that every request pays the password hashing.
  const p99 = await measure('every request hashed (sign-in limits lifted)', {
    KIVO_SANDBOX_LIMIT_LOGIN_PER_ADDRESS_PER_MINUTE: '1000000000',
    KIVO_SANDBOX_LIMIT_LOGIN_PER_NUMBER_PER_QUARTER_HOUR: '1000000000',
  });
  await measure('default sign-in limits', {});
  console.log(`\nhealth p99 under load ${p99 < 50 ? 'within' : 'ABOVE'} the 50 ms target`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
