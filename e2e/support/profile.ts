// Helpers of the profile's browser tests: opening the profile from the lobby's header, and answering
// the app's alerts as a player does.
import { expect, type Page } from '@playwright/test';
import { currentScreen, openApp } from './app.js';
import { closeFirstDisplayOverlays, signInThroughLogin } from './lobby.js';

/** Waits for the alert with this message and closes it with its one button. */
export async function acknowledge(page: Page, message: string): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: message });
  await expect(alert).toBeVisible();
  await alert.locator('button').click();
  await expect(alert).toBeHidden();
}

/** Signs in through the login screen and waits for the lobby; `overlays` closes the campaign notice and the swipe hint. */
export async function signInToLobby(page: Page, name: string, password: string, overlays = true): Promise<void> {
  await openApp(page);
  await signInThroughLogin(page, name, password);
  await expect.poll(() => currentScreen(page)).toBe('currentgames');
  if (overlays) await closeFirstDisplayOverlays(page);
}

/** The header's avatar on the current games screen opens the profile. */
export async function openProfile(page: Page): Promise<void> {
  await page.locator('#currentgames .frame-avatar').click();
  await expect.poll(() => currentScreen(page)).toBe('profiles');
  await expect(page.locator('#profiles .profile-title')).toHaveText('Mein Profil');
}
