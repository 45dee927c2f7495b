// Prefix search over 5 000 contact keys against a linear scan, and the CPU cost of a 5 000-contact
// sync run against the local services against posting the same pages with nothing else done.
import { Bench } from 'tinybench';

// This must run before the app's modules load. Static imports are evaluated first, which is why
// those modules are imported dynamically inside main.
process.env.NODE_ENV = 'test';

const CONTACTS = 5_000;
let seed = 11;
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
const letters = 'abcdefghijklmnopqrstuvwxyz';
/**
 * Words have 3 to 8 letters: 3 plus a whole number from 0 to 5. The first letter is made a
 * capital, so the keys come from mixed-case names.
 */
const name = () => {
  const length = 3 + Math.floor(random() * 6);
  const word = Array.from({ length }, () => letters[Math.floor(random() * 26)]).join('');
  return word.charAt(0).toUpperCase() + word.slice(1);
};

async function main() {
  const { binarySearch } = await import('@/network/binarySearch');
  const { byCharCode, contactEntries, searchKey } = await import('@/network/contactEntries');
  const { ContactsSyncContainer } = await import('@/network/ContactsSyncContainer');
  const { Backend } = await import('@/core/backend');
  const { MemoryKeyValueStore } = await import('@/testing/MemoryKeyValueStore');
  const { MemorySecureStore } = await import('@/testing/MemorySecureStore');
  const { startTestSandbox } = await import('../sandbox/testing/sandbox');
  const { createTestAccount } = await import('../sandbox/testing/accounts');

  // The number part counts up from 2000000 to 2004999, so no two contacts share a phone number
  // even when their random names are alike.
  const book = Array.from({ length: CONTACTS }, (_, i) => ({
    id: String(i),
    givenName: name(),
    familyName: name(),
    phoneNumbers: [`+1 438 ${String(2_000_000 + i).padStart(7, '0')}`],
  }));
  // A binary search needs sorted input, and the order must be the one the search assumes, so the
  // keys are sorted with the comparator exported beside searchKey.
  const keys = contactEntries(book).map(searchKey).sort(byCharCode);
  // Each query is the first 2 to 4 characters of an existing key, so every search has at least one
  // match to find.
  const queries = Array.from({ length: 64 }, () =>
    keys[Math.floor(random() * keys.length)].slice(0, 2 + Math.floor(random() * 3)),
  );
  // The reference answer: it looks at each key, ignores case and keeps the list's order, so its
  // result can be compared directly with that of binarySearch.
  const linear = (query: string, list: readonly string[]) => {
    const wanted = query.toLowerCase();
    return list.filter((key) => key.slice(0, wanted.length).toLowerCase() === wanted);
  };
  // Both searches must return the same keys in the same order for all 64 queries before any timing
  // starts.
  for (const query of queries) {
    if (binarySearch(query, keys).join() !== linear(query, keys).join())
      throw new Error(`the searches disagree on ${query}`);
  }

  // Both tasks advance this one counter, and the remainder wraps it round the 64 queries, so
  // neither keeps timing a single prefix.
  let next = 0;
  const bench = new Bench({ time: 1500, warmupTime: 300 });
  bench
    .add('linear scan', () => void linear(queries[next++ % queries.length], keys))
    .add('binarySearch', () => void binarySearch(queries[next++ % queries.length], keys));
  await bench.run();
  const mean = (task: string) => {
    const result = bench.getTask(task)?.result;
    const latency = result && 'latency' in result ? result.latency : undefined;
    if (!latency) throw new Error(`no result for ${task}`);
    return latency.mean;
  };
  // Here 0.02 would mean that the binary search takes a fiftieth of the scan's time.
  const ratio = mean('binarySearch') / mean('linear scan');
  console.log(
    `prefix search, ${keys.length} keys: ${(mean('binarySearch') * 1000).toFixed(2)} µs vs ${(mean('linear scan') * 1000).toFixed(2)} µs linear, ratio ${ratio.toFixed(4)} (goal <= 0.05)`,
  );

  const sandbox = await startTestSandbox();
  try {
    const baseUrl = `${sandbox.url}/api/`;
    // cpuUsage given an earlier reading returns the difference in microseconds, so 300,000 user
    // plus 50,000 system becomes 350 ms. It covers the whole process, hence the services' work
    // too, in both runs.
    const cpu = async (work: () => Promise<void>) => {
      const started = process.cpuUsage();
      const wall = performance.now();
      await work();
      const used = process.cpuUsage(started);
      return { cpuMs: (used.user + used.system) / 1000, wallMs: performance.now() - wall };
    };

    const pages = contactEntries(book);
    const raw = createTestAccount(sandbox.db);
    const baseline = await cpu(async () => {
      // Pages hold 20 contacts, so 5,000 contacts make 250 requests, sent one after the other.
      for (let i = 0; i < pages.length; i += 20) {
        const response = await fetch(`${baseUrl}checkphonenumber/${raw.uid}/`, {
          method: 'POST',
          headers: {
            Accept: 'application/json',
            'Content-Type': 'application/json',
            Authorization: `Bearer ${raw.token}`,
          },
          body: JSON.stringify(pages.slice(i, i + 20)),
        });
        // Reading the body to its end keeps the cost of receiving each answer inside the baseline.
        await response.text();
      }
    });

    // The sync gets an account of its own, so it does not run under the uid the baseline has
    // already posted to.
    const user = createTestAccount(sandbox.db);
    const secureStore = new MemorySecureStore();
    // The token goes into the store before the Backend that is handed this store sends anything.
    await secureStore.setItem('sessionToken', user.token);
    const keyValueStore = new MemoryKeyValueStore();
    const store = new ContactsSyncContainer({
      keyValueStore,
      backend: new Backend({ baseUrl, secureStore }),
      contactBook: { getAll: async () => book },
      // With no member numbers and an interval timer that never fires, the measured work is only
      // what init and whenSent bring about.
      memberPhoneNumbers: () => [],
      timer: { setInterval: () => 0, clearInterval: () => undefined },
    });
    const run = await cpu(async () => {
      // Both calls are inside the measured function: stopping the clock after init could leave out
      // pages still being sent.
      await store.init(user.uid);
      await store.whenSent();
    });
    const stored = JSON.parse((await keyValueStore.getItem('synced_contacts')) ?? '[]') as unknown[];
    // A sync that dropped contacts would look cheaper than it is, so the run counts only if all
    // 5,000 were stored.
    if (stored.length !== CONTACTS) throw new Error(`the sync stored ${stored.length} contacts`);
    console.log(
      `contacts sync, ${CONTACTS} contacts in ${Math.ceil(CONTACTS / 20)} pages (app and local services in one process): ` +
        `${run.cpuMs.toFixed(0)} ms CPU (${run.wallMs.toFixed(0)} ms wall) vs ${baseline.cpuMs.toFixed(0)} ms CPU ` +
        `(${baseline.wallMs.toFixed(0)} ms wall) posting the same pages alone, ratio ${(run.cpuMs / baseline.cpuMs).toFixed(2)}`,
    );
  } finally {
    // Closed in finally, so the local services also stop when a check above throws.
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
