// Pictures of the profile screen and its dialogs as the profile's browser tests reach them, at a phone's
// 390 by 844 pixels. They go to .tmp/screenshots/ (they are not kept).
import path from 'node:path';
import type { Page } from '@playwright/test';
import { REPO_ROOT } from '../support/env.js';

export async function shootProfile(page: Page, what: string): Promise<string> {
  const file = path.join(REPO_ROOT, '.tmp', 'screenshots', `profile-${what}.png`);
  // Let the dialog finish sliding in and the pictures load.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(400);
  await page.screenshot({ path: file, fullPage: false });
  return file;
}
