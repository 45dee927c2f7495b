/*
 * Configures the browser journeys: Playwright runs the .e2e.ts files of e2e/ against the address
 * in KIVO_E2E_URL, in a Chromium already installed. findChromium runs while this configuration
 * loads, so a machine without a browser stops with its error before a test starts.
 */
import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

// Always a browser already on the machine, never a downloaded one.
function findChromium(): string {
  if (process.env.KIVO_CHROMIUM) return process.env.KIVO_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      // The shell's command -v exits with an error for a name that is not on PATH, which makes
      // execSync throw and sends the loop to the next name.
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // not this one; try the next name
    }
  }
  throw new Error('No Chromium found on PATH; install one or set KIVO_CHROMIUM.');
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 2,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    baseURL: process.env.KIVO_E2E_URL,
    headless: true,
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-gpu',
        '--disable-quic',
      ],
    },
    trace: 'retain-on-failure',
  },
});
