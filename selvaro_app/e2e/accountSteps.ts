// Steps the browser tests take on the app's own screens to reach a signed-in state.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Closes every sheet over the main screen, one Escape at a time. */
export async function closeAllSheets(page: Page): Promise<void> {
  const open = () => page.locator('.MuiModal-root').count();
  for (let i = 0, left = await open(); i < 8 && left > 0; i++) {
    await page.keyboard.press('Escape');
    // The top sheet is gone once its closing transition ends; the next Escape is for the one under it.
    await expect.poll(open).toBeLessThan(left);
    left = await open();
  }
  await expect.poll(open).toBe(0);
}

/** A new account through the sync sheet, opened from the settings sheet; every sheet closed after. */
export async function signUp(page: Page, username: string, deviceName = username): Promise<void> {
  await page.getByTestId('bar-settings').click();
  await page.getByTestId('settings-sheet').waitFor();
  await page.getByTestId('sync-settings-card').getByRole('button').click();
  await page.getByTestId('sync-sheet').waitFor();
  await page.getByTestId('username').fill(username);
  await page.getByTestId('password').fill('correct horse');
  await page.getByTestId('device-name').fill(deviceName);
  await page.getByTestId('create-account').click();
  await page.getByTestId('signed-in-view').waitFor();
  await closeAllSheets(page);
}
