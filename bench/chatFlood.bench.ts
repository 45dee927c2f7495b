// A chat flood: two accounts of one group hold a chat of 1 000 messages and 50 listeners on it, and one socket
// writes as fast as the chat database lets it. Measured meanwhile: /dev/health and another account's message
// writes, each against the same figures on the same server before the flood. The local services run in their
// own process, on a database file filled beforehand (KIVO_BENCH_ROOT may name another checkout).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';

import WebSocket from 'ws';

import { percentile, probeRequests } from './requestProbe';
import { spawnLocalServices } from './startup/localServices';

/**
 * The fixture builder's imports and the spawned server both start from this folder, so the
 * database file is written by the same checkout that later serves it.
 */
const root = resolve(process.env.KIVO_BENCH_ROOT ?? join(__dirname, '..'));
/**
 * Seconds per probe run; the probes run twice, idle and flooded, so the default of 10 takes at
 * least 20 s. The printed write rates are divided by it too.
 */
const SECONDS = Number(process.env.KIVO_BENCH_SECONDS ?? 10);
const MESSAGES = 1000;
const LISTENERS = 50;
/**
 * Has to divide LISTENERS evenly: 50 / 10 opens 5 connections, whereas 55 / 10 would open 6 and
 * register 60 listeners.
 */
const LISTENERS_PER_CONNECTION = 10;
/** The flooding socket sends a write every so often, under the socket's request cap, whatever is accepted. */
const FLOOD_EVERY_MS = 25;
/** The other account writes a message every so often, as a quick typist would. */
const PROBE_WRITE_EVERY_MS = 200;
/**
 * Both flooded p99s must stay strictly below this. Missing it changes the last printed line, not
 * the exit code.
 */
const TARGET_MS = 50;

type Account = { uid: string; token: string };
/**
 * `a` and `b` share the large chat that is listened to and flooded; `c` writes only in
 * `otherChatId`, its separate chat with `b`.
 */
type Fixture = { file: string; a: Account; b: Account; c: Account; chatId: string; otherChatId: string };

/**
 * `_id` repeats the key that ends the message's path, in the fixture and in the flood alike, so
 * callers pass the same key to both.
 */
const message = (key: string, uid: string, createdAt: number) => ({
  _id: key,
  text: `message ${key}, long enough to look like what people write to each other`,
  createdAt,
  user: { _id: uid, name: uid },
});

/** A database file with three accounts in one group, a chat of 1 000 messages between two, and sessions. */
async function buildFixture(): Promise<Fixture> {
  const { openDatabase } = await import(join(root, 'sandbox/db'));
  const { issueSessionToken } = await import(join(root, 'sandbox/sessions'));
  const { createGroupsService } = await import(join(root, 'sandbox/groups'));
  const { TreeStore } = await import(join(root, 'sandbox/database/tree'));
  const { DocumentStore } = await import(join(root, 'sandbox/database/documents'));
  const { chatIdentifier } = await import(join(root, 'sandbox/database/rules'));
  const file = join(mkdtempSync(join(tmpdir(), 'kivo-chat-flood-')), 'kivo.sqlite');
  const db = openDatabase(file);
  const insert = db.prepare(
    `INSERT INTO accounts (uid, phone_number, calling_code, first_name, status, created_at) VALUES (?, ?, '1', ?, 1, ?)`,
  );
  const account = (uid: string, phone: string): Account => {
    insert.run(uid, phone, uid, Date.now());
    return { uid, token: issueSessionToken(db, uid) };
  };
  const [a, b, c] = [
    account('flooda', '+15145550901'),
    account('floodb', '+15145550902'),
    account('floodc', '+15145550903'),
  ];
  const groups = createGroupsService(db);
  // Membership is added in both directions for each pair, which makes six calls for three
  // accounts.
  for (const [x, y] of [
    [a, b],
    [a, c],
    [b, c],
  ]) {
    groups.addToGroup(x.uid, y.uid);
    groups.addToGroup(y.uid, x.uid);
  }
  const record = (uid: string) => ({
    uid,
    displayName: uid,
    phoneNumber: null,
    url: null,
    pushToken: null,
    title: null,
  });
  // Stores only the chat's document, with its members and their records. The messages go into the
  // tree store under `messages/<id>`, tied to the document by this id.
  const chat = (x: Account, y: Account) => {
    const id = chatIdentifier(x.uid, y.uid);
    new DocumentStore(db).put('chats', id, {
      count: 0,
      createdAt: 1,
      members: [x.uid, y.uid],
      data: { [x.uid]: record(x.uid), [y.uid]: record(y.uid) },
    });
    return id;
  };
  const chatId = chat(a, b);
  const otherChatId = chat(c, b);
  const tree = new TreeStore(db);
  // Messages are one second apart and end just before now: number 999 is dated start + 999 000 ms,
  // one second ago.
  const start = Date.now() - MESSAGES * 1000;
  tree.write(
    Array.from({ length: MESSAGES }, (_, i): [string, unknown] => {
      // Zero padding makes string order equal numeric order (m000009 before m000010). The last
      // key, m000999, is computed again in `main` as the listeners' starting point.
      const key = `m${String(i).padStart(6, '0')}`;
      return [`messages/${chatId}/${key}`, message(key, i % 2 ? a.uid : b.uid, start + i * 1000)];
    }),
  );
  // Closed before the path is handed on, so this process no longer holds the file when the server
  // process opens it.
  db.close();
  return { file, a, b, c, chatId, otherChatId };
}

const startServer = (file: string) => spawnLocalServices(root, ['--db', file]);

type Frame = Record<string, unknown>;

/** A signed-in /database connection. */
function openDatabaseSocket(url: string, token: string, onFrame: (frame: Frame) => void): Promise<WebSocket> {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/database`);
  return new Promise((done, fail) => {
    socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', token })));
    socket.on('error', fail);
    socket.on('message', (raw) => {
      // The promise settles on `ready`, so a caller never gets a socket that is still signing in.
      // Every other frame goes to `onFrame`, for as long as the socket lives.
      const frame = JSON.parse(raw.toString()) as Frame;
      if (frame.type === 'ready') done(socket);
      else onFrame(frame);
    });
  });
}

// The other account's writes are timed on their own thread, like the /dev/health requests, so that the
// flood's client side does not count in them.
const writeProbe = `
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require(workerData.ws);
const { url, token, uid, chatId, ms, every, prefix } = workerData;
const socket = new WebSocket(url.replace(/^http/, 'ws') + '/database');
const times = [];
let refused = 0;
let id = 0;
let waiting = null;
socket.on('message', (raw) => {
  const frame = JSON.parse(raw.toString());
  if (frame.type === 'ready') return run();
  if (frame.type === 'result' && waiting && frame.id === waiting.id) { const w = waiting; waiting = null; w.done(frame); }
});
socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', token })));
const write = () => new Promise((done) => {
  id += 1;
  const key = prefix + String(id).padStart(6, '0');
  const start = process.hrtime.bigint();
  waiting = { id, done: (frame) => {
    if (frame.ok) times.push(Number(process.hrtime.bigint() - start) / 1e6); else refused += 1;
    done();
  } };
  socket.send(JSON.stringify({ id, op: 'tree.set', path: 'messages/' + chatId + '/' + key,
    value: { _id: key, text: 'a message from the other account', createdAt: Date.now(), user: { _id: uid, name: uid } } }));
});
const pause = (wait) => new Promise((done) => setTimeout(done, wait));
async function run() {
  const end = Date.now() + ms;
  while (Date.now() < end) { const started = Date.now(); await write(); await pause(Math.max(0, every - (Date.now() - started))); }
  socket.close();
  parentPort.postMessage({ times, refused });
}
`;

type ProbeResult = { p50: number; p99: number; count: number; refused: number };

/**
 * `percentile` expects ascending numbers, hence the sorted copy. With no times it gives NaN, which
 * fails the target comparison at the end.
 */
const resultOf = (times: number[], refused: number): ProbeResult => {
  const sorted = [...times].sort((x, y) => x - y);
  return { p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99), count: sorted.length, refused };
};

/**
 * The worker has one write outstanding at a time and then rests for what is left of `every`: 170
 * ms after a 30 ms answer, nothing after a 250 ms one. Refused writes are counted but not timed.
 * At 200 ms, 10 s yields about 50 samples, so the p99 is simply the slowest write.
 */
function probeWrites(workerData: Record<string, unknown>): Promise<ProbeResult> {
  return new Promise((done, fail) => {
    const worker = new Worker(writeProbe, { eval: true, workerData });
    worker.on('message', ({ times, refused }: { times: number[]; refused: number }) => {
      done(resultOf(times, refused));
      void worker.terminate();
    });
    worker.on('error', fail);
  });
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main() {
  console.log(`local services from ${root}, ${SECONDS} s per measurement`);
  const fixture = await buildFixture();
  const server = await startServer(fixture.file);
  const sockets: WebSocket[] = [];
  try {
    // Both probes run at once, so they see the same load. The prefix keeps the two runs' keys
    // apart (idle000001, load000001); otherwise the second run would overwrite messages instead of
    // adding them.
    const probes = (prefix: string) =>
      Promise.all([
        probeRequests(`${server.url}/dev/health`, SECONDS * 1000).then((times) => resultOf(times, 0)),
        // The other account writes in a chat of its own, with one of the flooding pair.
        probeWrites({
          ws: require.resolve('ws'),
          url: server.url,
          token: fixture.c.token,
          uid: fixture.c.uid,
          chatId: fixture.otherChatId,
          ms: SECONDS * 1000,
          every: PROBE_WRITE_EVERY_MS,
          prefix,
        }),
      ]);
    const [idleHealth, idleWrite] = await probes('idle');

    // 50 listeners on the chat, from both of its accounts, each from its last message on, as the chat screen
    // listens once it has shown the last messages.
    const last = `m${String(MESSAGES - 1).padStart(6, '0')}`;
    let listening = 0;
    let children = 0;
    const allListening = new Promise<void>((done, fail) => {
      const count = (frame: Frame) => {
        if (frame.type === 'child') children += 1;
        // These sockets send nothing but `tree.listen` after signing in, so each result answers
        // one listener. A single refusal rejects `allListening` and ends the bench, as figures
        // with fewer listeners would not be comparable.
        if (frame.type !== 'result') return;
        if (!frame.ok) fail(new Error(`a listener was refused: ${String(frame.message)}`));
        else if (++listening === LISTENERS) done();
      };
      void (async () => {
        for (let c = 0; c < LISTENERS / LISTENERS_PER_CONNECTION; c++) {
          // Connections 0, 2 and 4 belong to `b`, 1 and 3 to `a`: 30 listeners against 20.
          const account = c % 2 ? fixture.a : fixture.b;
          const socket = await openDatabaseSocket(server.url, account.token, count);
          sockets.push(socket);
          for (let l = 0; l < LISTENERS_PER_CONNECTION; l++) {
            const path = `messages/${fixture.chatId}`;
            // The appended `-` gives a bound that sorts after m000999 and before the flood's
            // w000001, so the stored messages stay out and the new ones fall in range. Ids and sub
            // names start again on each connection.
            socket.send(JSON.stringify({ id: l + 1, op: 'tree.listen', sub: `s${l}`, path, startAt: `${last}-` }));
          }
        }
      })();
    });
    await allListening;

    let accepted = 0;
    let refused = 0;
    let flooding = true;
    // Resolvers of unanswered writes by request id. A refusal releases its write just as an
    // acceptance does, so refusals do not stall the flood.
    const results = new Map<number, () => void>();
    const flooder = await openDatabaseSocket(server.url, fixture.a.token, (frame) => {
      if (frame.type !== 'result') return;
      if (frame.ok) accepted += 1;
      else refused += 1;
      results.get(frame.id as number)?.();
      results.delete(frame.id as number);
    });
    sockets.push(flooder);
    // Started without awaiting, so that it runs alongside the probes below.
    const flood = (async () => {
      for (let id = 1; flooding; id++) {
        const key = `w${String(id).padStart(6, '0')}`;
        const answered = new Promise<void>((done) => results.set(id, done));
        const path = `messages/${fixture.chatId}/${key}`;
        flooder.send(JSON.stringify({ id, op: 'tree.set', path, value: message(key, fixture.a.uid, Date.now()) }));
        // Waits for the answer and the interval, whichever takes longer. That caps the flood at 40
        // writes/s, and an answer taking 50 ms halves it to 20.
        await Promise.all([answered, new Promise((done) => setTimeout(done, FLOOD_EVERY_MS))]);
      }
    })();
    const [loadHealth, loadWrite] = await probes('load');
    // The loop reads the flag only between writes, so awaiting `flood` afterwards lets the last
    // write be answered and the counts settle before they are printed.
    flooding = false;
    await flood;

    console.log(
      `\nchat of ${MESSAGES} messages, ${LISTENERS} listeners on it, one socket writing a message every ${FLOOD_EVERY_MS} ms or as soon as answered`,
    );
    console.log(
      `  flooding socket: ${(accepted / SECONDS).toFixed(1)} writes/s accepted, ${(refused / SECONDS).toFixed(1)} refused/s`,
    );
    const line = (name: string, idle: ProbeResult, load: ProbeResult) =>
      console.log(
        `  ${name}: p50 ${ms(idle.p50)} idle, ${ms(load.p50)} flooded; p99 ${ms(idle.p99)} idle, ${ms(load.p99)} flooded` +
          ` (${load.count} answered${load.refused ? `, ${load.refused} refused` : ''}); flooded p99 / idle ${(load.p99 / idle.p99).toFixed(1)}x`,
      );
    // `children` sums the frames of all listeners: 400 accepted writes delivered to all 50 make 20
    // 000, printed as 400 each. Frames still on their way are not counted.
    console.log(`  listeners: ${(children / LISTENERS).toFixed(0)} new messages each, of ${accepted} accepted`);
    line('/dev/health', idleHealth, loadHealth);
    line("another account's message write", idleWrite, loadWrite);
    // A refused write also fails the target, because refusals leave no time behind and the p99
    // alone would hide them.
    const within = loadHealth.p99 < TARGET_MS && loadWrite.p99 < TARGET_MS && loadWrite.refused === 0;
    console.log(`\nflooded p99s ${within ? 'within' : 'ABOVE'} the ${TARGET_MS} ms target`);
  } finally {
    // Runs after a failure too, including a refused listener, since each socket was added to the
    // list as soon as it was ready. `terminate` drops connections without a closing handshake.
    for (const socket of sockets) socket.terminate();
    server.stop();
    rmSync(fixture.file, { force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
