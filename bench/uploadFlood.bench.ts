// Uploads under flood: the resident memory of the local services while 20 uploads of 19 MiB from 5 addresses
// (KIVO_BENCH_UPLOAD_ADDRESSES, KIVO_BENCH_UPLOADS_PER_ADDRESS) are under way, beside their memory at rest in the
// same run. The services run in their own process, on a
// database file (so stored objects sit on disk, not in memory); KIVO_BENCH_ROOT may name another checkout, to
// measure older code with the same bench.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { spawnLocalServices } from './startup/localServices';

const root = resolve(process.env.KIVO_BENCH_ROOT ?? join(__dirname, '..'));
const ADDRESSES = Number(process.env.KIVO_BENCH_UPLOAD_ADDRESSES ?? 5);
const PER_ADDRESS = Number(process.env.KIVO_BENCH_UPLOADS_PER_ADDRESS ?? 4);
const FILE_BYTES = 19 * 1024 * 1024;
const CHUNK = Buffer.alloc(256 * 1024, 7);

const startServer = (dbFile: string) => spawnLocalServices(root, ['--db', dbFile, '--dev-sign-in']);

/** Resident memory of every process of the services' group (tsx runs the services in a child), in MiB. */
function residentMiB(group: number): number {
  const lines = execFileSync('ps', ['-o', 'rss=', '-g', String(group)], { encoding: 'utf8' })
    .trim()
    .split('\n');
  return lines.reduce((sum, line) => sum + Number(line.trim() || 0), 0) / 1024;
}

async function json(url: string, body: unknown, token?: string) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** Posts a signed form with a file of FILE_BYTES from a loopback address; answers the status. */
function upload(url: string, fields: Record<string, string>, localAddress: string): Promise<number> {
  const boundary = 'kivo-bench-boundary';
  const head = Buffer.from(
    Object.entries(fields)
      .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('') +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return new Promise((done) => {
    const post = request(`${url}/s3/kivo-media`, {
      method: 'POST',
      localAddress,
      headers: {
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Content-Length': String(head.length + FILE_BYTES + tail.length),
      },
    });
    post.on('response', (response) => {
      response.resume();
      done(response.statusCode ?? 0);
    });
    post.on('error', () => done(0));
    post.write(head);
    let sent = 0;
    const pump = () => {
      while (sent < FILE_BYTES) {
        const piece = CHUNK.subarray(0, Math.min(CHUNK.length, FILE_BYTES - sent));
        sent += piece.length;
        if (!post.write(piece)) return void post.once('drain', pump);
      }
      post.end(tail);
    };
    pump();
  });
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-upload-bench-'));
  const server = await startServer(join(dir, 'bench.sqlite'));
  try {
    const forms: { fields: Record<string, string>; address: string }[] = [];
    for (let a = 0; a < ADDRESSES; a++) {
      const phoneNumber = `+1514555${String(7000 + a).padStart(4, '0')}`;
      const account = await json(`${server.url}/dev/accounts`, { firstName: `Bench${a}`, phoneNumber });
      const { uid, sessionToken } = account as { uid: string; sessionToken: string };
      for (let u = 0; u < PER_ADDRESS; u++) {
        const signed = await json(
          `${server.url}/api/presignedupload/${uid}/`,
          { name: `bench-${a}-${u}`, type: 'image/jpeg' },
          sessionToken,
        );
        forms.push({ fields: signed.fields as Record<string, string>, address: `127.0.0.${a + 2}` });
      }
    }
    await new Promise((done) => setTimeout(done, 1000));
    const idle = residentMiB(server.group);
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, residentMiB(server.group))), 50);
    const started = Date.now();
    const statuses = await Promise.all(forms.map(({ fields, address }) => upload(server.url, fields, address)));
    const seconds = (Date.now() - started) / 1000;
    clearInterval(sampler);
    const after = residentMiB(server.group);
    const stored = statuses.filter((status) => status === 201 || status === 204).length;
    console.log(`${forms.length} uploads of ${FILE_BYTES / 1024 / 1024} MiB from ${ADDRESSES} addresses (${root})`);
    console.log(
      `  stored ${stored}, refused ${forms.length - stored} (${[...new Set(statuses)].join(', ')}), in ${seconds.toFixed(1)} s`,
    );
    console.log(
      `  resident memory: at rest ${idle.toFixed(0)} MiB, peak ${peak.toFixed(0)} MiB (+${(peak - idle).toFixed(0)} MiB, ×${(peak / idle).toFixed(2)}), after ${after.toFixed(0)} MiB`,
    );
  } finally {
    server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
