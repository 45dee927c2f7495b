// Start-up and the home map against their baselines, measured side by side in the system Chromium: the web
// app against an empty Expo app made with the same packages, the signed-in home map against a plain Leaflet
// page drawing the same outlines and markers (bench/fixtures/leafletMap). All three are served by the local
// services on loopback, so the server is the same on both sides. Loads alternate between the two sides,
// with and without CPU ×4 throttling; each figure is a median with its ratio to the baseline of the same run.
//
// Settings: KIVO_BENCH_RUNS (15), KIVO_BENCH_LIGHTHOUSE_RUNS (3), KIVO_BENCH_WINDOW_MS (3000),
// KIVO_BENCH_ANDROID=0 and KIVO_BENCH_BREAKDOWN=0 to leave those parts out, KIVO_BENCH_ROOT to measure another
// checkout (its build and its local services) with this bench.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync, execSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { storeSession } from '../e2e/session';
import { avatarDataUrl, DEMO_TICK_MS, demoMembers } from '../sandbox/demoGroup';
import { filesOf, firstLoadBreakdown, hermesBundle, sizeOf, type Share, type Size } from './startup/bundles';
import { EMPTY_APP_TEXT, emptyExpoApp } from './startup/emptyExpoApp';
import { lighthouseRun, type LighthouseSample } from './startup/lighthouse';
import { startLocalServices } from './startup/localServices';
import {
  measureCrowd,
  measureMap,
  measureStartup,
  MONTREAL,
  type CrowdSample,
  type CrowdTarget,
  type MapSample,
  type MapTarget,
  type StartupSample,
} from './startup/measure';

/**
 * This is the checkout that holds the bench. Fixtures, node_modules for the Leaflet page and the
 * compression script come from here, while the measured build and the local services come from
 * root, which may be another checkout.
 */
const here = resolve(__dirname, '..');
const root = resolve(process.env.KIVO_BENCH_ROOT ?? here);
const RUNS = Number(process.env.KIVO_BENCH_RUNS ?? 15);
const LIGHTHOUSE_RUNS = Number(process.env.KIVO_BENCH_LIGHTHOUSE_RUNS ?? 3);
const WINDOW_MS = Number(process.env.KIVO_BENCH_WINDOW_MS ?? 3000);
/**
 * Only the exact value 0 switches a part off; unset or anything else leaves it on.
 */
const ANDROID = process.env.KIVO_BENCH_ANDROID !== '0';
const BREAKDOWN = process.env.KIVO_BENCH_BREAKDOWN !== '0';
const CROWD = 200;
const CROWD_MOVE_MS = 100;
/**
 * The slowdown factor for the throttled runs. It also serves as a key in the sample tables below
 * and appears in the printed labels.
 */
const THROTTLED = 4;

// The first onboarding slide's text, in English (the browser's language).
const ONBOARDING_TEXT = 'Stay connected to people who matter the most to you';
const work = join(tmpdir(), 'kivo-bench');

/**
 * An explicit path wins and is not checked here. Otherwise the names are tried in order: the shell
 * command fails for an unknown name, execSync then throws, and the loop moves on to the next.
 */
function findChromium(): string {
  if (process.env.KIVO_CHROMIUM) return process.env.KIVO_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found on PATH; install one or set KIVO_CHROMIUM.');
}

/**
 * The same flags go to the Playwright browser and to the Lighthouse runs, so both kinds of figures
 * come from a browser set up alike.
 */
const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

/** The fixture page with Leaflet, the outlines and the demo group's loops and pictures beside it. */
function leafletFixture(): string {
  const out = join(work, 'leaflet-map');
  // The folder is emptied first, because a file left by an earlier run, such as a compressed copy,
  // could otherwise be served in place of the new one.
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const fixture = join(here, 'bench', 'fixtures', 'leafletMap');
  for (const name of ['index.html', 'map.js', 'map.css']) copyFileSync(join(fixture, name), join(out, name));
  const modules = join(here, 'node_modules');
  copyFileSync(join(modules, 'leaflet/dist/leaflet.js'), join(out, 'leaflet.js'));
  copyFileSync(join(modules, 'leaflet/dist/leaflet.css'), join(out, 'leaflet.css'));
  copyFileSync(join(modules, 'topojson-client/dist/topojson-client.min.js'), join(out, 'topojson-client.min.js'));
  copyFileSync(join(modules, 'world-atlas/countries-50m.json'), join(out, 'countries-50m.json'));
  copyFileSync(join(here, 'sandbox/static/default-avatar.jpg'), join(out, 'avatar.jpg'));
  // The page reads its scene from this data: the same members, routes, speeds and tick as the demo
  // group. If the two sides drew different scenes, their ratio would say nothing.
  const data = {
    own: MONTREAL,
    ownColor: '#c0262c',
    ownAvatar: 'avatar.jpg',
    firstSpans: { latitudeDelta: 0.7376, longitudeDelta: 0.3368 },
    closeSpans: { latitudeDelta: 0.005, longitudeDelta: 0.005 },
    palette: { land: '#3b4a2e', water: '#0e2236', border: 'rgba(255, 255, 255, 0.55)', borderWeight: 0.8 },
    tickMs: DEMO_TICK_MS,
    glideMs: 1000,
    members: demoMembers.map((member) => ({
      uid: member.uid,
      avatar: avatarDataUrl(member.color),
      speed: member.speed,
      route: member.route,
    })),
  };
  writeFileSync(join(out, 'fixture.json'), JSON.stringify(data));
  return out;
}

/**
 * Turns an account answer into the entries storeSession writes for the page. Every value is a
 * string, and the two flags differ in case, 'true' and 'TRUE', so they must be kept exactly as
 * written.
 */
const session = (account: { uid: string; phoneNumber: string; firstName: string; sessionToken: string }) => ({
  userTokenclient: account.uid,
  phonenumber: account.phoneNumber,
  firstname: account.firstName,
  lang: 'en-EN',
  has_seen_tutorial: 'true',
  ISMEMBERSVISIBLE: 'TRUE',
  'kivo.secure.sessionToken': account.sessionToken,
});

/**
 * The relative path works only if the context was created with a base URL. The session is stored
 * through the page, and a refused sign-in throws at once instead of measuring a signed-out app.
 */
async function signInDemoUser(context: BrowserContext, page: Page) {
  const response = await context.request.post('/dev/sign-in', { data: { uid: 'demo-user' } });
  if (!response.ok()) throw new Error(`dev sign-in: ${response.status()}`);
  await storeSession(page, session(await response.json()));
}

/**
 * Counts up over the whole process, retries included, so every crowd load registers a phone number
 * of its own: the first ends in 0001, the second in 0002.
 */
let accounts = 0;
async function signInNewAccount(context: BrowserContext, page: Page) {
  accounts += 1;
  const phoneNumber = `+1514556${String(accounts).padStart(4, '0')}`;
  const response = await context.request.post('/dev/accounts', { data: { firstName: 'Crowd', phoneNumber } });
  if (!response.ok()) throw new Error(`dev account: ${response.status()}`);
  await storeSession(page, session(await response.json()));
}

const outlines = '.leaflet-overlay-pane path';

/**
 * Describes the app's side of the crowd measurement: how to sign in, how to fill the map and how
 * to keep members moving. The last two go straight to the app's own stores, so no server traffic
 * is part of them.
 */
function kivoCrowd(url: string): CrowdTarget {
  // The pictures are made here in Node and passed in as an argument, because a function given to
  // page.evaluate runs in the browser and can't see this module's variables.
  const avatars = demoMembers.map((member) => avatarDataUrl(member.color));
  return {
    url,
    selectors: { outlines, members: '[data-testid="member-marker"]', own: '[data-testid="own-marker"]' },
    prepare: signInNewAccount,
    async addCrowd(page, count) {
      await page.evaluate(
        async ({ count, avatars, centre }) => {
          type Members = {
            setState(state: { members: unknown[] }): Promise<void>;
            updateMemberLocation(location: { uid: string; latitude: number; longitude: number }): Promise<void>;
          };
          // This depends on the page exposing its stores under this global name; without it the
          // call throws and the load counts as failed.
          const members = (window as unknown as { __kivoStores: { membersContainer: Members } }).__kivoStores
            .membersContainer;
          // The crowd stands on a square grid. For 200 members the side is 15, so member 0 lies
          // 0.0025 degrees south and west of the centre, and member 16, in the second row and
          // column, about 0.0022.
          const side = Math.ceil(Math.sqrt(count));
          const now = Date.now();
          const records = Array.from({ length: count }, (_, i) => ({
            uid: `crowd${i}`,
            displayName: `Member ${i}`,
            email: '',
            phoneNumber: '',
            url: avatars[i % avatars.length],
            pushToken: '',
            latitude: centre.latitude + (Math.floor(i / side) / side - 0.5) * 0.005,
            longitude: centre.longitude + ((i % side) / side - 0.5) * 0.005,
            lastLocationUpdate: now,
            lastSeen: now,
            speed: 1.5,
            selected: false,
            contents: [],
          }));
          // The records go in before the positions, since the loop below addresses members by uid.
          await members.setState({ members: records });
          // One position a task, as they come from the realtime socket.
          for (const { uid, latitude, longitude } of records) {
            await members.updateMemberLocation({ uid, latitude, longitude });
            await new Promise((done) => setTimeout(done, 0));
          }
        },
        { count, avatars, centre: MONTREAL },
      );
      // The crowd counts as ready only when its markers are in the document, not when the store
      // has accepted the data.
      await page.waitForFunction((n) => document.querySelectorAll('[data-testid="member-marker"]').length >= n, count);
    },
    // Needs addCrowd to have run first with at least CROWD members, because each tick looks up one
    // of the uids created there.
    async startMoves(page, everyMs) {
      await page.evaluate(
        ({ count, everyMs }) => {
          type Members = {
            getMember(uid: string): { latitude: number; longitude: number } | undefined;
            updateMemberLocation(location: Record<string, number | string>): Promise<void>;
          };
          const members = (window as unknown as { __kivoStores: { membersContainer: Members } }).__kivoStores
            .membersContainer;
          // The counter lives on window so that code outside this function can read how many
          // updates were issued.
          const hooks = window as unknown as { __benchMoves: number };
          hooks.__benchMoves = 0;
          let next = 0;
          setInterval(() => {
            // Members take turns: with 200 of them and a move every 100 ms, each one moves once in
            // 20 seconds.
            const uid = `crowd${next++ % count}`;
            // The current position is read afresh each time, so a member's next step of 0.0002
            // degrees starts from where the last one ended.
            const at = members.getMember(uid)!;
            // What a live position from the realtime channel carries.
            const now = Date.now();
            void members.updateMemberLocation({
              uid,
              latitude: at.latitude + 0.0002,
              longitude: at.longitude - 0.0002,
              accuracy: 8,
              speed: 1.5,
              lastLocationUpdate: now,
              lastSeen: now,
            });
            hooks.__benchMoves += 1;
          }, everyMs);
        },
        { count: CROWD, everyMs },
      );
    },
  };
}

/**
 * The baseline's side of the same measurement. The page opens with no members, so the crowd is all
 * that is added, and it needs no sign-in. The calls go to functions the fixture page offers on
 * window.
 */
function leafletCrowd(url: string): CrowdTarget {
  return {
    url: `${url}/index.html?members=0`,
    selectors: { outlines, members: '.member', own: '.own' },
    async addCrowd(page, count) {
      await page.evaluate(
        (n) => (window as unknown as { __fixture: { addCrowd(n: number): void } }).__fixture.addCrowd(n),
        count,
      );
      await page.waitForFunction((n) => document.querySelectorAll('.member').length >= n, count);
    },
    async startMoves(page, everyMs) {
      await page.evaluate(
        (ms) => (window as unknown as { __fixture: { startMoves(ms: number): void } }).__fixture.startMoves(ms),
        everyMs,
      );
    },
  };
}

const failures: string[] = [];

/** Both sides of one run, in turns (the baseline first every other run); a failed load is tried once more. */
async function alternate(run: number, sides: (() => Promise<unknown>)[]) {
  // Run 0 keeps the given order and run 1 reverses it, so neither side always profits from going
  // second. The array is copied because reverse changes it in place.
  for (const side of run % 2 ? [...sides].reverse() : sides) {
    try {
      await side();
    } catch (first) {
      try {
        await side();
      } catch {
        // A second failure is noted, with the first line of the first error, and not thrown, so
        // one bad load does not end a long session. That side then has one sample fewer.
        failures.push(`run ${run + 1}: ${(first as Error).message.split('\n')[0]}`);
      }
    }
  }
}

// Figures.
const median = (values: number[]) => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * A target is text for the last column. Nothing compares it with the figures.
 */
type Row = { figure: string; kivo: number; baseline: number; unit: (value: number) => string; target?: string };
const rows: Row[] = [];
const ms = (value: number) => `${value.toFixed(0)} ms`;
const kb = (value: number) => `${(value / 1024).toFixed(0)} KB`;
const mb = (value: number) => `${(value / 1024 / 1024).toFixed(2)} MB`;
/**
 * Takes a fraction, so 0.123 prints as 12.3 %.
 */
const percent = (value: number) => `${(value * 100).toFixed(1)} %`;
const plain = (digits: number) => (value: number) => value.toFixed(digits);

/**
 * The medians are taken here, so callers hand over raw samples. A figure known only once, such as
 * a file size, comes as a list of one.
 */
function row(figure: string, kivo: number[], baseline: number[], unit: Row['unit'], target?: string) {
  rows.push({ figure, kivo: median(kivo), baseline: median(baseline), unit, target });
}

/**
 * Only the score carries the target; the three timings are printed for comparison alone.
 */
function lighthouseRows(kivo: LighthouseSample[], baseline: LighthouseSample[], target: string) {
  const figures: [string, keyof LighthouseSample, Row['unit'], string?][] = [
    ['Lighthouse mobile performance score', 'score', plain(0), target],
    ['Lighthouse first contentful paint', 'fcpMs', ms],
    ['Lighthouse largest contentful paint', 'lcpMs', ms],
    ['Lighthouse total blocking time', 'tbtMs', ms],
  ];
  for (const [figure, key, unit, goal] of figures) {
    row(
      figure,
      kivo.map((sample) => sample[key]),
      baseline.map((sample) => sample[key]),
      unit,
      goal,
    );
  }
}

/**
 * The ratio is the app's median divided by the baseline's, so 900 ms against 600 ms gives 1.50×. A
 * dash stands in when the baseline is 0 or either side has no samples.
 */
function printRows(title: string, baselineName: string, list: Row[]) {
  console.log(`\n${title} (medians; baseline: ${baselineName})`);
  const table = list.map((r) => [
    r.figure,
    r.unit(r.kivo),
    r.unit(r.baseline),
    Number.isFinite(r.kivo / r.baseline) && r.baseline !== 0 ? `${(r.kivo / r.baseline).toFixed(2)}×` : '—',
    r.target ?? '',
  ]);
  const header = ['figure', 'Kivo', 'baseline', 'ratio', 'target'];
  // Each column is as wide as its longest cell or its heading, so the cells must already be
  // formatted text at this point.
  const widths = header.map((name, column) => Math.max(name.length, ...table.map((cells) => cells[column].length)));
  for (const cells of [header, ...table]) {
    console.log(
      cells.map((cell, column) => (column === 0 ? cell.padEnd(widths[0]) : cell.padStart(widths[column]))).join('  '),
    );
  }
}

async function main() {
  const started = Date.now();
  console.log(
    `Measuring ${root}: ${RUNS} runs a side, CPU ×1 and ×${THROTTLED}; ${cpus().length} cores, load ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  // The build runs to its end before anything is served, and a failing build throws here, so an
  // outdated one is not measured by mistake. Its normal output is dropped, but its errors are
  // shown.
  execFileSync('node', ['scripts/build-web.mjs'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  // A relative folder is taken from root, and an absolute one is used as it stands.
  const kivoDist = resolve(root, process.env.KIVO_WEB_DIST ?? 'dist');
  const empty = emptyExpoApp(root, ANDROID);
  const fixture = leafletFixture();
  // The baselines get the compressed copies that the web build gets.
  const precompress = (dir: string, ...flags: string[]) =>
    execFileSync('node', [join(here, 'scripts', 'precompress.mjs'), dir, ...flags], { stdio: 'inherit' });
  // The compressed copies are made before the servers start, so both baselines are complete from
  // the first request.
  precompress(empty.web);
  precompress(fixture, '--all');

  // One server per site, all from the same checkout, so a difference between the sides comes from
  // the pages and not from the server code.
  const [kivo, baseline, leaflet] = await Promise.all([
    startLocalServices(root, kivoDist),
    startLocalServices(root, empty.web),
    startLocalServices(root, fixture),
  ]);
  const executablePath = findChromium();
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
  // This session belongs to the browser as a whole, not to a page, and is handed to each map
  // measurement.
  const browserCdp = await browser.newBrowserCDPSession();

  try {
    // Start-up to the first text painted.
    const startup: Record<string, { kivo: StartupSample[]; empty: StartupSample[] }> = {};
    // Samples are kept apart by throttling rate, because the medians of the two rates are reported
    // in separate rows.
    for (const rate of [1, THROTTLED]) startup[rate] = { kivo: [], empty: [] };
    for (let run = 0; run < RUNS; run++) {
      for (const rate of [1, THROTTLED]) {
        // Each side pushes its sample only once the measurement has finished, so a load that
        // throws adds nothing and can be repeated without counting twice.
        const sides = [
          async () => startup[rate].kivo.push(await measureStartup(browser, `${kivo.url}/`, ONBOARDING_TEXT, rate)),
          async () => startup[rate].empty.push(await measureStartup(browser, `${baseline.url}/`, EMPTY_APP_TEXT, rate)),
        ];
        await alternate(run, sides);
      }
    }
    console.log(`start-up measured (${((Date.now() - started) / 1000).toFixed(0)} s)`);

    // The signed-in home map.
    const kivoMap: MapTarget = {
      url: `${kivo.url}/`,
      selectors: { outlines, members: '[data-testid="member-marker"]', own: '[data-testid="own-marker"]' },
      prepare: signInDemoUser,
    };
    const leafletMap: MapTarget = {
      url: `${leaflet.url}/index.html`,
      selectors: { outlines, members: '.member', own: '.own' },
    };
    const maps: Record<string, { kivo: MapSample[]; leaflet: MapSample[] }> = {};
    for (const rate of [1, THROTTLED]) maps[rate] = { kivo: [], leaflet: [] };
    for (let run = 0; run < RUNS; run++) {
      for (const rate of [1, THROTTLED]) {
        // Only the unthrottled runs watch the idle window. At ×4 it is undefined, so the samples
        // of that rate must not be used for the idle figures.
        const idle = rate === 1 ? WINDOW_MS : undefined;
        const sides = [
          async () =>
            maps[rate].kivo.push(await measureMap(browser, browserCdp, kivoMap, rate, demoMembers.length, idle)),
          async () =>
            maps[rate].leaflet.push(await measureMap(browser, browserCdp, leafletMap, rate, demoMembers.length, idle)),
        ];
        await alternate(run, sides);
      }
    }
    console.log(`home map measured (${((Date.now() - started) / 1000).toFixed(0)} s)`);

    // The crowd is measured at ×4 only, so one list per side is enough.
    const crowd = { kivo: [] as CrowdSample[], leaflet: [] as CrowdSample[] };
    for (let run = 0; run < RUNS; run++) {
      const kivoTarget = kivoCrowd(`${kivo.url}/`);
      const sides = [
        async () =>
          crowd.kivo.push(await measureCrowd(browser, kivoTarget, THROTTLED, CROWD, CROWD_MOVE_MS, WINDOW_MS)),
        async () =>
          crowd.leaflet.push(
            await measureCrowd(browser, leafletCrowd(leaflet.url), THROTTLED, CROWD, CROWD_MOVE_MS, WINDOW_MS),
          ),
      ];
      await alternate(run, sides);
    }
    console.log(`crowd measured (${((Date.now() - started) / 1000).toFixed(0)} s)`);

    const lighthouse = {
      onboarding: [] as LighthouseSample[],
      empty: [] as LighthouseSample[],
      map: [] as LighthouseSample[],
      leaflet: [] as LighthouseSample[],
    };
    // A Lighthouse run may give null instead of a sample; it is skipped, and the median then rests
    // on the remaining runs.
    const keep = (list: LighthouseSample[], sample: LighthouseSample | null) => sample && list.push(sample);
    // These runs go in a fixed order and are not repeated by alternate, so an error thrown here
    // ends the whole bench.
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
      keep(lighthouse.onboarding, await lighthouseRun(executablePath, chromiumArgs, `${kivo.url}/`));
      keep(lighthouse.empty, await lighthouseRun(executablePath, chromiumArgs, `${baseline.url}/`));
      keep(lighthouse.map, await lighthouseRun(executablePath, chromiumArgs, `${kivo.url}/`, signInDemoUser));
      keep(lighthouse.leaflet, await lighthouseRun(executablePath, chromiumArgs, `${leaflet.url}/index.html`));
    }
    console.log(`Lighthouse measured (${((Date.now() - started) / 1000).toFixed(0)} s)`);

    // Sizes.
    const firstLoad = (dist: string, samples: StartupSample[]) => filesOf(dist, samples[0].scripts);
    const kivoFirst = firstLoad(kivoDist, startup[1].kivo);
    const emptyFirst = firstLoad(empty.web, startup[1].empty);
    const jsOf = (files: string[]): Size => sizeOf(files.map((file) => readFileSync(file)));
    const kivoJs = jsOf(kivoFirst);
    const emptyJs = jsOf(emptyFirst);

    for (const rate of [1, THROTTLED]) {
      const { kivo: k, empty: e } = startup[rate];
      const label = rate === 1 ? '' : `, CPU ×${rate}`;
      // The limit of 1.5× is set for the unthrottled run; the ×4 row is there for comparison.
      row(
        `first onboarding text painted${label}`,
        k.map((s) => s.paintedMs),
        e.map((s) => s.paintedMs),
        ms,
        rate === 1 ? undefined : '≤ 1.5×',
      );
      row(
        `main-thread script time${label}`,
        k.map((s) => s.scriptMs),
        e.map((s) => s.scriptMs),
        ms,
      );
      row(
        `main-thread task time${label}`,
        k.map((s) => s.taskMs),
        e.map((s) => s.taskMs),
        ms,
      );
      // Reported once only, since slowing the CPU is not meant to change what is downloaded.
      if (rate === 1)
        row(
          'bytes transferred',
          k.map((s) => s.bytes),
          e.map((s) => s.bytes),
          mb,
        );
    }
    // The three sizes describe the same files, so the rows differ only in how the code is packed.
    row('first-load JS, gzip', [kivoJs.gzip], [emptyJs.gzip], kb, '≤ 2×');
    row('first-load JS, brotli', [kivoJs.brotli], [emptyJs.brotli], kb);
    row('first-load JS, raw', [kivoJs.raw], [emptyJs.raw], kb);
    lighthouseRows(lighthouse.onboarding, lighthouse.empty, '≥ 90');
    // Skipped when Android is switched off or the empty app came without an Android part, since
    // the figure needs both sides.
    if (ANDROID && empty.android) {
      const kivoHermes = hermesBundle(join(work, 'kivo-android'), root);
      const emptyHermes = hermesBundle(empty.android);
      row('Android Hermes bundle', [kivoHermes.raw], [emptyHermes.raw], mb);
    }
    // splice empties the shared list as it hands it over, so the second table starts without the
    // start-up rows.
    printRows('Start-up', 'the empty Expo app', rows.splice(0));

    for (const rate of [1, THROTTLED]) {
      const label = rate === 1 ? '' : `, CPU ×${rate}`;
      row(
        `outlines and markers drawn${label}`,
        maps[rate].kivo.map((s) => s.drawnMs),
        maps[rate].leaflet.map((s) => s.drawnMs),
        ms,
        rate === 1 ? '≤ 1.5×' : undefined,
      );
    }
    // The assertions hold because these are the unthrottled samples, the ones taken with an idle
    // window.
    row(
      'idle, 5 members moving: main thread busy',
      maps[1].kivo.map((s) => s.mainThreadBusy!),
      maps[1].leaflet.map((s) => s.mainThreadBusy!),
      percent,
      '≤ 1.3×',
    );
    row(
      'idle, 5 members moving: renderer CPU',
      maps[1].kivo.map((s) => s.rendererCpu!),
      maps[1].leaflet.map((s) => s.rendererCpu!),
      percent,
    );
    // For this row more is better, so a ratio below 1× means the app is slower, the reverse of the
    // timing rows.
    row(
      `${CROWD} members, one moving every ${CROWD_MOVE_MS} ms, CPU ×${THROTTLED}: fps`,
      crowd.kivo.map((s) => s.fps),
      crowd.leaflet.map((s) => s.fps),
      plain(1),
      '60',
    );
    // The goal is zero, and if the baseline reaches it the ratio column shows a dash, as dividing
    // by 0 says nothing.
    row(
      '… layouts per position update',
      crowd.kivo.map((s) => s.layoutsPerMove),
      crowd.leaflet.map((s) => s.layoutsPerMove),
      plain(2),
      '0',
    );
    lighthouseRows(lighthouse.map, lighthouse.leaflet, '≥ 75');
    printRows('Signed-in home map', 'the Leaflet page', rows.splice(0));

    // Cutting off the length of the build folder leaves paths relative to it.
    console.log(
      `\nFirst-load JS of the onboarding: ${kivoFirst.map((file) => file.slice(kivoDist.length)).join(', ')}`,
    );
    if (BREAKDOWN) {
      const shares: Share[] = firstLoadBreakdown(root, join(work, 'kivo-web-maps'), kivoFirst);
      // The total covers every share, including those summed up in the last line, so the
      // percentages add up to the whole first load apart from rounding.
      const total = shares.reduce((sum, share) => sum + share.bytes, 0);
      console.log('By package or app folder (minified bytes, from the source maps):');
      for (const share of shares.slice(0, 25)) {
        console.log(
          `  ${share.name.padEnd(44)} ${kb(share.bytes).padStart(8)}  ${percent(share.bytes / total).padStart(7)}`,
        );
      }
      const rest = shares.slice(25).reduce((sum, share) => sum + share.bytes, 0);
      console.log(
        `  ${`${shares.length - 25} others`.padEnd(44)} ${kb(rest).padStart(8)}  ${percent(rest / total).padStart(7)}`,
      );
    }
    // Names the loads that failed twice, because the medians above rest on fewer samples for them.
    if (failures.length) console.log(`\nLeft out after a second try: ${failures.join('; ')}`);
    console.log(
      `\nDone in ${((Date.now() - started) / 1000).toFixed(0)} s; load at the end ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}.`,
    );
  } finally {
    // Runs after a failure as well. The browser goes first, so no open page is still calling a
    // server while it stops.
    await browser.close();
    for (const server of [kivo, baseline, leaflet]) server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
