// Popups as the player sees them: a card about nine tenths of the screen wide over the dimmed page, as
// high as its content. Measured once the popup has come to rest (it slides and fades in).
import { expect, type Locator, type Page } from '@playwright/test';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box of an element once it has stopped moving. */
export async function settledBox(element: Locator): Promise<Box> {
  let last: Box | null = null;
  await expect
    .poll(async () => {
      const now = await element.boundingBox();
      const same = now !== null && last !== null && JSON.stringify(now) === JSON.stringify(last);
      last = now;
      return same;
    })
    .toBe(true);
  return last!;
}

/**
 * A popup by the name of its card, the dialog (Ionic's modal wrapper, in the modal's shadow root; the
 * popup's content is the modal's own, so the modal is what the tests look into).
 */
export function popup(page: Page, name: string): Locator {
  return page.locator('ion-modal', { has: page.getByRole('dialog', { name, exact: true }) });
}

/** Checks that an open popup's card is narrower and lower than the screen; answers the card's box. */
export async function expectCard(page: Page, modal: Locator): Promise<Box> {
  const dialog = modal.getByRole('dialog');
  await expect(dialog).toBeVisible();
  const card = await settledBox(dialog);
  const screen = page.viewportSize()!;
  expect(card.width).toBeGreaterThan(screen.width * 0.85);
  expect(card.width).toBeLessThan(screen.width * 0.95);
  expect(card.height).toBeLessThan(screen.height * 0.95);
  return card;
}
