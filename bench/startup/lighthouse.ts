// Lighthouse's default (mobile) configuration, performance only, driving the system Chromium. Each run gets
// a new browser profile, so every run starts cold; `prepare` may put a session in its storage first.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type LighthouseSample = { score: number; fcpMs: number; lcpMs: number; tbtMs: number; speedIndexMs: number };

async function devToolsPort(profile: string): Promise<number> {
  for (let tries = 0; tries < 100; tries++) {
    try {
      return Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
    } catch {
      await new Promise((done) => setTimeout(done, 100));
    }
  }
  throw new Error('Chromium did not open its debugging port');
}

async function lighthouseOnce(
  executablePath: string,
  args: string[],
  url: string,
  prepare?: (context: BrowserContext, page: Page) => Promise<void>,
): Promise<LighthouseSample> {
  const { default: lighthouse } = await import('lighthouse');
  const profile = mkdtempSync(join(tmpdir(), 'kivo-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [...args, '--remote-debugging-port=0'],
    baseURL: new URL(url).origin,
  });
  try {
    if (prepare) {
      const page = await context.newPage();
      await prepare(context, page);
      await page.close();
    }
    const result = await lighthouse(url, {
      port: await devToolsPort(profile),
      hostname: '127.0.0.1',
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // The session put in storage above stays; the profile is new, so nothing else is cached.
      disableStorageReset: Boolean(prepare),
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: (lhr.categories.performance.score ?? NaN) * 100,
      fcpMs: audit('first-contentful-paint'),
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      speedIndexMs: audit('speed-index'),
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * One Lighthouse run, tried again when Lighthouse fails to record the page load (it sometimes misses the
 * navigation on a loaded machine); null, with the reason printed, after three failures.
 */
export async function lighthouseRun(...args: Parameters<typeof lighthouseOnce>): Promise<LighthouseSample | null> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await lighthouseOnce(...args);
    } catch (error) {
      if (attempt === 3) {
        console.log(`Lighthouse left out for ${args[2]}: ${(error as Error).message}`);
        return null;
      }
    }
  }
}
