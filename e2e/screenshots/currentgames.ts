// The picture of the current games screen with three duels, taken by the lobby's browser test once the
// first-display overlays are closed. The picture goes to .tmp/screenshots/ (it is not kept).
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { REPO_ROOT } from '../support/env.js';

export const CURRENTGAMES_SHOT = path.join(REPO_ROOT, '.tmp', 'screenshots', 'currentgames.png');

export async function shootCurrentGames(page: Page): Promise<string> {
  await expect(page.locator('#currentgames .game-row')).toHaveCount(3);
  // Let the avatars load so that the rings and pictures show.
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: CURRENTGAMES_SHOT, fullPage: false });
  return CURRENTGAMES_SHOT;
}
