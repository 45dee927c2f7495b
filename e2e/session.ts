import type { Page } from '@playwright/test';

/** Puts a stored session in the browser's storage before the app loads, as a past sign-in would have. */
export async function storeSession(page: Page, values: Record<string, string>) {
  await page.goto('/dev/health');
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}
