import { Worker } from 'node:worker_threads';

// One request after the other on a kept-alive connection, timed to the microsecond, on its own thread so that
// the load generator's work does not count in it.
const probeSource = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const times = [];
const end = Date.now() + workerData.ms;
const once = () => new Promise((done, fail) => {
  const start = process.hrtime.bigint();
  http.get(workerData.url, { agent }, (response) => {
    response.resume();
    response.on('end', () => { times.push(Number(process.hrtime.bigint() - start) / 1e6); done(); });
  }).on('error', fail);
});
(async () => { while (Date.now() < end) await once(); agent.destroy(); parentPort.postMessage(times); })();
`;

/** The times of GET `url`, one after the other for `ms`, in milliseconds, sorted. */
export function probeRequests(url: string, ms: number): Promise<number[]> {
  return new Promise((done, fail) => {
    const worker = new Worker(probeSource, { eval: true, workerData: { url, ms } });
    worker.on('message', (times: number[]) => {
      done([...times].sort((a, b) => a - b));
      void worker.terminate();
    });
    worker.on('error', fail);
  });
}

/** The value below which a share `q` of sorted times fall. */
export const percentile = (sorted: readonly number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? NaN;
