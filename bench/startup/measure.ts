// What one page load costs, measured in Chromium through the DevTools protocol: when a text or the map is
// first painted, the bytes that came over the network, the main thread's script and task time, layouts, frames.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

export const VIEWPORT = { width: 412, height: 860 };
export const MONTREAL = { latitude: 45.5017, longitude: -73.5673 };

type Metrics = Record<string, number>;

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

/** In the page: calls `done` with the time of the next paint (after the frame that follows now). */
function afterNextPaintSource() {
  return `function afterNextPaint(done) {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(null);
    });
  }`;
}

/** In the page: records when `target` is first painted, and the scripts loaded by then. */
function textWatcher(target: string) {
  return `(() => {
    ${afterNextPaintSource()}
    const bench = (window.__benchText = { painted: 0, scripts: [] });
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!node.textContent || !node.textContent.includes(${JSON.stringify(target)})) continue;
          observer.disconnect();
          afterNextPaint((at) => {
            bench.painted = at;
            bench.scripts = performance
              .getEntriesByType('resource')
              .filter((entry) => entry.responseEnd <= at && /\\.js(\\?|$)/.test(entry.name))
              .map((entry) => entry.name);
          });
          return;
        }
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  })()`;
}

export type MapSelectors = { outlines: string; members: string; own: string };

/** In the page: records when the outlines, `count` member markers and the own marker are first painted. */
function mapWatcher(selectors: MapSelectors, count: number) {
  return `(() => {
    if (location.pathname.startsWith('/dev/')) return;
    ${afterNextPaintSource()}
    const bench = (window.__benchMap = { drawn: 0 });
    const s = ${JSON.stringify(selectors)};
    const check = () => {
      const done =
        document.querySelectorAll(s.outlines).length > 100 &&
        document.querySelectorAll(s.members).length >= ${count} &&
        document.querySelector(s.own);
      if (done) afterNextPaint((at) => (bench.drawn = at));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
    window.__benchFrames = (duration) =>
      new Promise((done) => {
        let frames = 0;
        const end = performance.now() + duration;
        const step = (now) => {
          frames += 1;
          if (now < end) requestAnimationFrame(step);
          else done(frames);
        };
        requestAnimationFrame(step);
      });
  })()`;
}

type Traffic = { bytes: number; quiet(ms: number, longest: number): Promise<void> };

async function watchTraffic(cdp: CDPSession): Promise<Traffic> {
  await cdp.send('Network.enable');
  const open = new Set<string>();
  let bytes = 0;
  let lastChange = Date.now();
  cdp.on('Network.requestWillBeSent', ({ requestId }) => {
    open.add(requestId);
    lastChange = Date.now();
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    bytes += encodedDataLength;
    open.delete(requestId);
    lastChange = Date.now();
  });
  cdp.on('Network.loadingFailed', ({ requestId }) => {
    open.delete(requestId);
    lastChange = Date.now();
  });
  return {
    get bytes() {
      return bytes;
    },
    async quiet(ms, longest) {
      const until = Date.now() + longest;
      while (Date.now() < until && (open.size > 0 || Date.now() - lastChange < ms)) {
        await new Promise((done) => setTimeout(done, 50));
      }
    },
  };
}

async function openPage(browser: Browser, rate: number, extra: Parameters<Browser['newContext']>[0] = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, ...extra });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

type Probes = {
  __benchText?: { painted: number; scripts: string[] };
  __benchMap?: { drawn: number };
  __benchMoves?: number;
  __benchFrames?(duration: number): Promise<number>;
};

/** Waits for a figure that the page's probe sets (a function, as the pages' policy allows no eval). */
const waitFor = (page: Page, read: () => number | undefined, timeout = 60_000) =>
  page
    .waitForFunction(read, undefined, { timeout, polling: 100 })
    .then((handle) => handle.jsonValue() as Promise<number>);

export type StartupSample = {
  paintedMs: number;
  bytes: number;
  scriptMs: number;
  taskMs: number;
  scripts: string[];
};

/** A cold load of `url` (new context, empty cache) until `text` is painted and the network is quiet. */
export async function measureStartup(browser: Browser, url: string, text: string, rate: number) {
  const { context, page, cdp } = await openPage(browser, rate);
  try {
    const traffic = await watchTraffic(cdp);
    await page.addInitScript({ content: textWatcher(text) });
    await page.goto(url, { waitUntil: 'commit' });
    const painted = await waitFor(page, () => (window as unknown as Probes).__benchText?.painted);
    await traffic.quiet(500, 10_000);
    const scripts = await page.evaluate(() => (window as unknown as Probes).__benchText!.scripts);
    const after = await metrics(cdp);
    return {
      paintedMs: painted,
      bytes: traffic.bytes,
      scriptMs: after.ScriptDuration * 1000,
      taskMs: after.TaskDuration * 1000,
      scripts,
    } satisfies StartupSample;
  } finally {
    await context.close();
  }
}

export type MapTarget = {
  url: string;
  selectors: MapSelectors;
  /** Puts a signed-in session in the context's storage before the map loads, or nothing for the fixture page. */
  prepare?(context: BrowserContext, page: Page): Promise<void>;
};

export type MapSample = { drawnMs: number; mainThreadBusy?: number; rendererCpu?: number };

async function rendererCpuSeconds(browserCdp: CDPSession): Promise<number> {
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo' as never)) as {
    processInfo: { type: string; id: number; cpuTime: number }[];
  };
  return processInfo.filter((info) => info.type === 'renderer').reduce((sum, info) => sum + info.cpuTime, 0);
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * A cold load of the signed-in map until the outlines, the members and the own marker are painted; then,
 * with `idleWindowMs`, the main thread's busy share and the renderer's CPU share while the members move.
 */
export async function measureMap(
  browser: Browser,
  browserCdp: CDPSession,
  target: MapTarget,
  rate: number,
  members: number,
  idleWindowMs?: number,
): Promise<MapSample> {
  const { context, page, cdp } = await openPage(browser, 1, {
    baseURL: new URL(target.url).origin,
    geolocation: { ...MONTREAL, accuracy: 10 },
    permissions: ['geolocation'],
  });
  try {
    await target.prepare?.(context, page);
    await page.addInitScript({ content: mapWatcher(target.selectors, members) });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(target.url, { waitUntil: 'commit' });
    const drawnMs = await waitFor(page, () => (window as unknown as Probes).__benchMap?.drawn);
    if (!idleWindowMs) return { drawnMs };
    // The map closes in on the user a second after the own marker shows; the window starts once it has.
    await sleep(2000);
    const before = {
      wall: Date.now(),
      task: (await metrics(cdp)).TaskDuration,
      cpu: await rendererCpuSeconds(browserCdp),
    };
    await sleep(idleWindowMs);
    const wall = (Date.now() - before.wall) / 1000;
    const task = (await metrics(cdp)).TaskDuration - before.task;
    const cpu = (await rendererCpuSeconds(browserCdp)) - before.cpu;
    return { drawnMs, mainThreadBusy: task / wall, rendererCpu: cpu / wall };
  } finally {
    await context.close();
  }
}

export type CrowdTarget = MapTarget & {
  /** Adds the crowd to the map; resolves once its markers are in the page. */
  addCrowd(page: Page, count: number): Promise<void>;
  /** Starts moving one member of the crowd every `everyMs`; the page counts the moves in `window.__benchMoves`. */
  startMoves(page: Page, everyMs: number): Promise<void>;
};

export type CrowdSample = { fps: number; layoutsPerMove: number; moves: number };

/** Frames painted and layouts per position update while one member of `count` moves every `everyMs`. */
export async function measureCrowd(
  browser: Browser,
  target: CrowdTarget,
  rate: number,
  count: number,
  everyMs: number,
  windowMs: number,
): Promise<CrowdSample> {
  const { context, page, cdp } = await openPage(browser, 1, {
    baseURL: new URL(target.url).origin,
    geolocation: { ...MONTREAL, accuracy: 10 },
    permissions: ['geolocation'],
  });
  try {
    await target.prepare?.(context, page);
    await page.addInitScript({ content: mapWatcher(target.selectors, 0) });
    await page.goto(target.url, { waitUntil: 'commit' });
    await waitFor(page, () => (window as unknown as Probes).__benchMap?.drawn);
    // The page loads and the crowd comes in at full speed; only the moves are measured throttled.
    await sleep(1600);
    await target.addCrowd(page, count);
    await target.startMoves(page, everyMs);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await sleep(1000);
    const movesBefore = await page.evaluate(() => (window as unknown as Probes).__benchMoves ?? 0);
    const layoutsBefore = (await metrics(cdp)).LayoutCount;
    const frames = await page.evaluate((duration) => (window as unknown as Probes).__benchFrames!(duration), windowMs);
    const layouts = (await metrics(cdp)).LayoutCount - layoutsBefore;
    const moves = (await page.evaluate(() => (window as unknown as Probes).__benchMoves ?? 0)) - movesBefore;
    return { fps: frames / (windowMs / 1000), layoutsPerMove: moves > 0 ? layouts / moves : NaN, moves };
  } finally {
    await context.close();
  }
}
