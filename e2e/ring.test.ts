// The tab ring in the browser, against the real service: a player with duels in every state goes round
// the six screens by swipes, by mouse and by finger, and sees on each its title and its rows; the rows
// open the scoreboard or the player card. The database is filled through the operator's commands and
// the wire: a campaign of its own with a picture wider than the screen shows it, the player's running,
// waiting and finished duels, and enough other players' duels for a ranking of more than 30 players.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test.js';
import type { RankingRow } from '../protocol/records.js';
import { currentScreen, navigateTo, openApp } from './support/app.js';
import { expectAccessible } from './support/audit.js';
import {
  addCurrentCampaign,
  addFavouriteOverWire,
  addPlayers,
  everyRound,
  pictureFile,
  playDuel,
  playRoundOverWire,
  startDuel,
  surrenderOverWire,
  type FilledPlayer,
} from './support/fill.js';
import { closeFirstDisplayOverlays, press, signInThroughLogin, swipe, swipeLine, type Pointer } from './support/lobby.js';
import { acceptedReply } from './support/wire.js';

/**
 * Fills the service once, reads back what it lists for the player, and then compares the browser's
 * screens with those lists. The setup hook sets `me`, `opponents` and `fillers` and fills `seen`,
 * and the tests treat these as read-only. Each test signs in through the login and starts on the
 * current games screen. The ring tests run once per pointer kind and track the expected screen as
 * an index into the ring's order; the row tests jump to a screen by navigation and tap there. The
 * last test starts a new duel, which the lists read at the setup do not contain.
 */
const RING = ['currentgames', 'waitinggames', 'closedgames', 'highscore', 'allhighscore', 'campaign'] as const;
type RingScreen = (typeof RING)[number];
/**
 * Horizontal travel of a swipe in pixels. A negative distance moves to the next entry of RING, a
 * positive one to the entry before.
 */
const SWIPE_DX = { left: -220, right: 220 } as const;
type Direction = keyof typeof SWIPE_DX;

const PASSWORD = 'ring-pass-1';
// Player names have at most 12 characters.
const tag = Date.now().toString(36).slice(-5);
/**
 * The tag keeps names of separate runs apart: five base-36 digits of the millisecond clock repeat
 * only after about 16.8 hours. The longest role here has 5 characters, so a name has at most 10
 * and stays within the limit.
 */
const name = (role: string) => `${role}${tag}`;
/**
 * The order counts: the setup gives role number i the added player number 1 + i.
 */
const ROLES = ['Cur1', 'Cur2', 'Wait1', 'Wait2', 'Won', 'Lost', 'Draw', 'Gave', 'Quit'] as const;
type Role = (typeof ROLES)[number];
/** Each filler duel puts one player above the player (20 points) and one below (10). */
const FILLER_DUELS = 18;

/**
 * Colours are written as rgb() because the checks compare the computed style, not the stylesheet's
 * own notation.
 */
const OWN_ROW = 'rgb(229, 229, 229)';
const OTHER_ROW = 'rgb(255, 255, 255)';
/**
 * Twice as wide as high, so that a picture shown 300 pixels wide must be 150 high; a change to
 * either number changes the box expected on the campaign screen.
 */
const TEASER_WIDTH = 640;
const TEASER_HEIGHT = 320;

/** What the service lists for the player, read over the wire once the database is filled. */
const seen = {
  open: [] as { name: string; score: string }[],
  waiting: [] as { name: string; score: string }[],
  closed: [] as { name: string; result: string }[],
  campaign: [] as RankingRow[],
  alltime: [] as RankingRow[],
};
/**
 * The result picture by role, from the player's side. Gave is a loss although the player led, and
 * Quit a win although the opponent led, because giving up decides the duel. The running roles have
 * no entry, hence Partial.
 */
const expectedResult: Partial<Record<Role, string>> = { Won: 'thumbs_up', Lost: 'thumbs_down', Draw: 'even', Gave: 'thumbs_down', Quit: 'thumbs_up' };
let me: FilledPlayer;
let opponents: Record<Role, FilledPlayer>;
let fillers: FilledPlayer[] = [];

// The order is fixed by what each step needs: the campaign's id for the duels, the players before
// their duels, and the lists last, when no further move can change them.
test.beforeAll(async ({ request }) => {
  // Extends the time of this hook alone; the tests keep their own limits.
  test.setTimeout(240_000);
  const campaignId = await addCurrentCampaign({
    name: `Ring-Challenge ${tag}`,
    noteTitle: 'Die Ring-Challenge läuft!',
    noteText: '<p>Viel Erfolg!</p>',
    teaser: '<h3>Ring-Challenge</h3><p>Wer <b>vorne</b> liegt, gewinnt <em>tolle Preise</em>.<br>Jedes Duell zählt.</p>',
    teaserImage: await pictureFile(`teaser-${tag}.png`, TEASER_WIDTH, TEASER_HEIGHT),
  });
  // Asks for 46 players: the player, 9 opponents and 36 fillers. The assignments below pick them
  // by position, so they depend on this order.
  const players = await addPlayers(
    request,
    [name('Ring'), ...ROLES.map(name), ...Array.from({ length: 2 * FILLER_DUELS }, (_, i) => name(`F${i}x`))],
    PASSWORD,
  );
  me = players[0];
  // Object.fromEntries yields plain string keys, so the cast restores the role type. It holds
  // because the entries are built from ROLES itself.
  opponents = Object.fromEntries(ROLES.map((role, i) => [role, players[1 + i]])) as Record<Role, FilledPlayer>;
  // Skips the first 10 players and leaves the 36 fillers.
  fillers = players.slice(1 + ROLES.length);
  const o = opponents;
  // The inviter comes first. Swapping the two arguments changes whose move it is, and so which of
  // the two lists of running duels shows it.
  const duel = (inviter: FilledPlayer, challenger: FilledPlayer) => startDuel(request, inviter, challenger, campaignId);

  // The player's move: the inviter opens the duel.
  await duel(me, o.Cur1);
  await duel(me, o.Cur2);
  // The opponent's move: invited by the opponent, and after the player's first round (2 right).
  await duel(o.Wait1, me);
  await playRoundOverWire(request, me, await duel(me, o.Wait2), 2);
  // Wait2 is the one favourite added here; the "Lieblingsgegner" test expects exactly this row to
  // remain.
  await addFavouriteOverWire(request, me, o.Wait2);
  // Finished: won 1 to 0, lost 0 to 1, drawn 0 to 0 (one right answer in the first round decides).
  for (const [role, mine, theirs] of [
    ['Won', 1, 0],
    ['Lost', 0, 1],
    ['Draw', 0, 0],
  ] as const) {
    // slice(1) drops the first 0 to 0 round and the special round takes its place, so the duel
    // still has its full number of rounds. For Won this gives 1 to 0 and then nothing but 0 to 0.
    await playDuel(request, await duel(me, o[role]), me, o[role], [[mine, theirs], ...everyRound(0, 0).slice(1)]);
  }
  // Given up by the player while leading 3 to 0, and by the opponent while leading 3 to 0 after two
  // rounds, enough for the player's win to earn its bonus: the player stands on 13 points (6 won, 2
  // drawn, 5 given), between the filler duels' winners and losers, with rows enough below to scroll to.
  const gave = await duel(me, o.Gave);
  // One round alone leaves the duel running, which the surrender that follows needs.
  await playDuel(request, gave, me, o.Gave, [[3, 0]]);
  await surrenderOverWire(request, me, gave);
  const quit = await duel(me, o.Quit);
  await playDuel(request, quit, me, o.Quit, [
    [0, 3],
    [0, 0],
  ]);
  await surrenderOverWire(request, o.Quit, quit);
  // The others: every inviter wins with all answers right (20 points), every challenger gets 10.
  await Promise.all(
    Array.from({ length: FILLER_DUELS }, async (_, i) => {
      // Duel i takes the fillers 2i and 2i + 1, so 0 and 1 for the first and 34 and 35 for the
      // last. No filler is in two duels, which lets the duels be played at the same time.
      const [inviter, challenger] = [fillers[2 * i], fillers[2 * i + 1]];
      await playDuel(request, await duel(inviter, challenger), inviter, challenger, everyRound(3, 2));
    }),
  );

  const lists = { playerId: me.id, campaignId };
  // Turns a duel to the player's view: the opponent's name, and the player's own score first. If
  // the player is the challenger with 2 and the inviter has 0, the row reads "2 - 0".
  const turned = (g: { playerInviter: { id: number; name: string }; playerChallenger: { name: string }; scoreInviter: number; scoreChallenger: number }) =>
    g.playerInviter.id === me.id
      ? { name: g.playerChallenger.name, score: `${g.scoreInviter} - ${g.scoreChallenger}` }
      : { name: g.playerInviter.name, score: `${g.scoreChallenger} - ${g.scoreInviter}` };
  const open = (await acceptedReply(request, 'getOpenGames', lists, me.token)).games;
  // The open duels come in one list and are split by whose move it is. filter keeps the service's
  // order, which matters because the rows are compared in order.
  seen.open = open.filter((g) => g.nextPlayer === me.id).map(turned);
  seen.waiting = open.filter((g) => g.nextPlayer !== me.id).map(turned);
  const byName = new Map<string, Role>(ROLES.map((role) => [o[role].name, role]));
  // Which duels are listed and in what order comes from the service, but the result comes from the
  // table above, so the screen's pictures are checked against what was played.
  seen.closed = (await acceptedReply(request, 'getClosedGames', lists, me.token)).games.map((g) => {
    const opponent = turned(g).name;
    return { name: opponent, result: expectedResult[byName.get(opponent)!]! };
  });
  const rankings = await acceptedReply(request, 'getHighscoreList', lists, me.token);
  seen.campaign = rankings.campaign;
  seen.alltime = rankings.alltime;
});

/**
 * The first screen must have come up before the overlays are closed, and closing them leaves the
 * screen free for swipes and taps. The callers rely on standing at index 0 of RING afterwards.
 */
async function signedInOnRing(page: Page): Promise<void> {
  await openApp(page);
  await signInThroughLogin(page, me.name, PASSWORD);
  await expect.poll(() => currentScreen(page)).toBe('currentgames');
  await closeFirstDisplayOverlays(page);
}

/**
 * Looking up rows below the screen's own element matters because the three screens of games share
 * the class names of their rows.
 */
function screenOf(page: Page, screen: RingScreen): Locator {
  return page.locator(`#${screen}`);
}

/**
 * An array given to toHaveText checks the number of rows and their order as well as the texts, so
 * a surplus row fails; an empty array demands that there is no row.
 */
async function expectGameRows(page: Page, screen: RingScreen, rows: { name: string; score: string }[]): Promise<void> {
  const shown = screenOf(page, screen).locator('.game-row');
  await expect(shown.locator('.game-name')).toHaveText(rows.map((r) => r.name));
  await expect(shown.locator('.game-score')).toHaveText(rows.map((r) => r.score));
}

/** The own row of a ranking: highlighted, the only one, and standing where the list's first row stood. */
async function expectOwnRow(page: Page, screen: 'highscore' | 'allhighscore', entries: RankingRow[], scrolled: boolean): Promise<void> {
  const rows = screenOf(page, screen).locator('.ranking-row');
  await expect(rows).toHaveCount(entries.length);
  // If the player is missing from the ranking this is -1, `own` is undefined, and the read of its
  // rank below throws.
  const at = entries.findIndex((e) => e.playerid === me.id);
  const own = entries[at];
  const row = rows.nth(at);
  await expect(row.locator('.ranking-name')).toHaveText(`${own.ranking}. ${me.name}`);
  await expect(row.locator('.ranking-points')).toHaveText(String(own.points));
  await expect(row.locator('.ranking-lower')).toHaveText(`${own.playedduels} (${own.wongames})`);
  await expect(row).toHaveCSS('background-color', OWN_ROW);
  // Compares with a row that is not the player's: the second if the player leads, otherwise the
  // first. The ranking therefore needs at least two rows.
  await expect(rows.nth(at === 0 ? 1 : 0)).toHaveCSS('background-color', OTHER_ROW);
  if (!scrolled) return;
  // The content area stays in place while the list scrolls, so it is measured once, and the row is
  // measured again on each poll until the scrolling has brought it up.
  const content = await screenOf(page, screen).locator('ion-content').boundingBox();
  await expect
    .poll(async () => Math.round(((await row.boundingBox())?.y ?? 0) - (content?.y ?? 0)), { message: `own row of ${screen} at the list's top` })
    .toBe(0);
}

/**
 * What each ring screen shows the player. The rankings scroll to the own row from the rows shown
 * when the screen has come in, which at a screen's first display may be none yet (`again` says it
 * is not the first).
 */
async function expectScreen(page: Page, screen: RingScreen, again: boolean): Promise<void> {
  const root = screenOf(page, screen);
  switch (screen) {
    case 'currentgames':
      await expect(root.locator('.games-title')).toHaveText('Aktuelle Spiele');
      await expectGameRows(page, screen, seen.open);
      break;
    case 'waitinggames':
      await expect(root.locator('.games-title')).toHaveText('Wartende Spiele');
      await expectGameRows(page, screen, seen.waiting);
      break;
    case 'closedgames': {
      await expect(root.locator('.games-title')).toHaveText('Abgeschlossene Spiele');
      const rows = root.locator('.game-row');
      await expect(rows.locator('.game-name')).toHaveText(seen.closed.map((r) => r.name));
      // The names were matched in order just before, so row i is known to show duel i when its
      // picture is checked.
      for (const [i, { result }] of seen.closed.entries()) {
        const picture = rows.nth(i).locator('img.game-result');
        await expect(picture).toHaveAttribute('src', `images/${result}.png`);
        await expect(picture).toHaveJSProperty('width', 30);
      }
      // A finished duel shows its result picture in place of a score.
      await expect(rows.locator('.game-score')).toHaveCount(0);
      break;
    }
    case 'highscore':
      await expect(root.locator('.ranking-title')).toHaveText('Highscore – Aktuelle Challenge');
      // This remark belongs to the all-time ranking, so its absence here tells the two ranking
      // screens apart beyond their titles.
      await expect(root).not.toContainText('(nicht gewinnrelevant)');
      await expectOwnRow(page, screen, seen.campaign, again);
      break;
    case 'allhighscore':
      await expect(root.locator('.ranking-title')).toHaveText('Highscore – All Time');
      await expect(root.locator('.ranking-subtitle')).toHaveText('(nicht gewinnrelevant)');
      await expectOwnRow(page, screen, seen.alltime, again);
      break;
    case 'campaign': {
      await expect(root.locator('.campaign-title')).toHaveText('Challenge-Info');
      const picture = root.locator('img.campaign-picture');
      // naturalWidth is the file's own width and stays 0 until the picture has loaded, so this
      // also waits for the load before the box is measured.
      await expect(picture).toHaveJSProperty('naturalWidth', TEASER_WIDTH);
      // Scaled down to 300 pixels wide, its proportions kept.
      const box = await picture.boundingBox();
      // 640 by 320 scaled by 300/640 gives 300 by 150.
      expect([Math.round(box?.width ?? 0), Math.round(box?.height ?? 0)]).toEqual([300, 150]);
      const text = root.locator('.campaign-text');
      await expect(text.locator('h3')).toHaveText('Ring-Challenge');
      await expect(text.locator('b')).toHaveText('vorne');
      await expect(text.locator('em')).toHaveText('tolle Preise');
      await expect(text.locator('br')).toHaveCount(1);
      // Markup that was escaped instead of rendered would show its tags as readable text.
      await expect(text).not.toContainText('<b>');
      break;
    }
  }
}

const pointers: Pointer[] = ['mouse', 'touch'];

for (const pointer of pointers) {
  test.describe(`tab ring by ${pointer}`, () => {
    // The touch group needs a browser context with touch support; the mouse group runs without it.
    test.use({ hasTouch: pointer === 'touch' });

    test('six swipes to the left go once round the ring, swipes to the right go back round it, each screen with its title and rows', async ({ page }) => {
      test.setTimeout(120_000);
      // Checks the fill before the long walk begins; the filler duels alone bring 36 players.
      expect(seen.campaign.length).toBeGreaterThan(30);
      await signedInOnRing(page);
      const visited = new Set<RingScreen>();
      let at = 0;
      const walk = async (direction: Direction, count: number, check: boolean) => {
        for (let n = 0; n < count; n++) {
          // Going right adds 5 instead of subtracting 1, because % keeps the sign in JavaScript
          // and would give -1 at index 0. From 0 a swipe right leads to 5, and from 5 a swipe left
          // leads to 0.
          at = (at + (direction === 'left' ? 1 : RING.length - 1)) % RING.length;
          // The swipe is made on the screen now shown, since `at` already names the one expected
          // next.
          await swipe(page, (await currentScreen(page)) ?? '', SWIPE_DX[direction], pointer);
          await expect.poll(() => currentScreen(page), { message: `swipe ${n + 1} to the ${direction}` }).toBe(RING[at]);
          if (!check) continue;
          await expectScreen(page, RING[at], visited.has(RING[at]));
          // The audit runs once for a screen and with the mouse alone, as the pointer does not
          // change what the screen contains. The screen must be marked as visited after this line,
          // not before.
          if (pointer === 'mouse' && !visited.has(RING[at])) await expectAccessible(page, RING[at]);
          visited.add(RING[at]);
        }
      };
      // The walk checks a screen after arriving on it, so the starting screen is checked here at
      // its first display.
      await expectScreen(page, 'currentgames', false);
      visited.add('currentgames');
      await walk('left', RING.length, true);
      expect(at).toBe(0);
      // On this second round the rankings have been shown before, so here their scroll to the own
      // row is checked too.
      await walk('right', RING.length, true);
      // Crosses the ring's seam in both directions: from 0 to the right gives 5, then two to the
      // left give 0 and 1, which is waitinggames.
      await walk('right', 1, false);
      await walk('left', 2, false);
      expect(await currentScreen(page)).toBe('waitinggames');
    });

    test('after a swipe away and back by navigation, swipes on the page work again, along a duel row too', async ({ page }) => {
      await signedInOnRing(page);
      // The second pass starts on a page that has already been left and entered again.
      for (let round = 0; round < 2; round++) {
        await swipe(page, 'currentgames', SWIPE_DX.left, pointer);
        await expect.poll(() => currentScreen(page)).toBe('waitinggames');
        await navigateTo(page, '#:back');
        await expect.poll(() => currentScreen(page)).toBe('currentgames');
      }
      // Pressed and lifted on the same row: a swipe, not a tap on the duel.
      const row = page.locator('#currentgames .game-row').first();
      // A trial hover does not move the pointer but waits until the row is visible, still and
      // uncovered. Without it the box could be measured while the page is still sliding in.
      await row.hover({ trial: true });
      const box = await row.boundingBox();
      if (!box) throw new Error('No duel row');
      const y = box.y + box.height / 2;
      // The stroke starts 30 pixels inside the right edge and ends 30 inside the left, at one
      // height, so it never leaves the row.
      const stroke = await press(page, pointer, box.x + box.width - 30, y);
      await stroke.moveTo(box.x + 30, y);
      await stroke.release();
      await expect.poll(() => currentScreen(page)).toBe('waitinggames');
      // Waits for the page to settle, so that a scoreboard opened late by the same stroke would be
      // noticed by the last check.
      await page.locator('#waitinggames ion-content').hover({ trial: true });
      expect(await currentScreen(page)).toBe('waitinggames');
    });

    test('a swipe whose page is left before the finger lifts moves nothing, and the next swipe there works', async ({ page }) => {
      await signedInOnRing(page);
      const { startX, y } = await swipeLine(page, 'currentgames', SWIPE_DX.left);
      const stroke = await press(page, pointer, startX, y);
      // Stops halfway, 110 pixels to the left, with the pointer still down, so the navigation
      // comes in the middle of the swipe.
      await stroke.moveTo(startX + SWIPE_DX.left / 2, y);
      await navigateTo(page, 'services');
      await stroke.moveTo(startX + SWIPE_DX.left, y, 4);
      await stroke.release();
      expect(await currentScreen(page)).toBe('services');

      await navigateTo(page, '#:back');
      await expect.poll(() => currentScreen(page)).toBe('currentgames');
      // Goes the other way than the broken stroke: a leftover of that one would lead to
      // waitinggames, so reaching campaign shows that this swipe did it.
      await swipe(page, 'currentgames', SWIPE_DX.right, pointer);
      await expect.poll(() => currentScreen(page)).toBe('campaign');
    });
  });
}

test.describe('taps on the rows', () => {
  async function goTo(page: Page, screen: RingScreen): Promise<void> {
    await navigateTo(page, screen);
    await expect.poll(() => currentScreen(page)).toBe(screen);
  }

  /** The player card shown: each screen that opens one has its own. */
  const cardOf = (page: Page) => page.locator('ion-modal.player-info').filter({ visible: true });

  async function expectCard(page: Page, player: string): Promise<Locator> {
    const card = cardOf(page);
    await expect(card).toBeVisible();
    await expect(card.locator('.popup-title')).toHaveText(player);
    return card;
  }

  // Counts visible cards, so a closed card may remain in the page. Waiting for none keeps a later
  // lookup from meeting two cards at once.
  async function closeCard(page: Page): Promise<void> {
    await cardOf(page).getByRole('button', { name: 'Schließen' }).click();
    await expect(cardOf(page)).toHaveCount(0);
  }

  test('a waiting duel opens its scoreboard; "Lieblingsgegner" keeps the favourite until "Alle"', async ({ page }) => {
    await signedInOnRing(page);
    await goTo(page, 'waitinggames');
    const root = screenOf(page, 'waitinggames');
    await root.getByRole('button', { name: 'Lieblingsgegner' }).click();
    // The array of one name demands a single row, so the other waiting duel must be gone.
    await expect(root.locator('.game-name')).toHaveText([opponents.Wait2.name]);
    await expect(root.getByRole('button', { name: 'Lieblingsgegner' })).toHaveCSS('background-color', 'rgb(0, 78, 141)');
    await expect(root.getByRole('button', { name: 'Alle' })).toHaveCSS('background-color', 'rgb(223, 223, 223)');
    await root.getByRole('button', { name: 'Alle' }).click();
    await expectGameRows(page, 'waitinggames', seen.waiting);
    await root.locator('.game-row', { hasText: opponents.Wait2.name }).locator('.game-name').click();
    await expect.poll(() => currentScreen(page)).toBe('scoreboard');
    await expect(page.locator('#scoreboard .sb-name2')).toHaveText(opponents.Wait2.name);
  });

  test('a closed duel: its avatar opens the player card, the row its final board', async ({ page }) => {
    await signedInOnRing(page);
    await goTo(page, 'closedgames');
    const row = screenOf(page, 'closedgames').locator('.game-row', { hasText: opponents.Won.name });
    await row.locator('.game-avatar').click();
    await expectCard(page, opponents.Won.name);
    await expectAccessible(page, 'the player card');
    await closeCard(page);
    // The tap on the avatar must open the card alone, without the row below it also opening the
    // board.
    expect(await currentScreen(page)).toBe('closedgames');
    await row.locator('.game-name').click();
    await expect.poll(() => currentScreen(page)).toBe('scoreboard');
    await expect(page.locator('#scoreboard .sb-name2')).toHaveText(opponents.Won.name);
    await expect(page.locator('#scoreboard .sb-play')).toBeHidden();
  });

  test('a ranking row opens the card of its player, the own row the own figures', async ({ page }) => {
    await signedInOnRing(page);
    await goTo(page, 'highscore');
    const own = seen.campaign.find((e) => e.playerid === me.id)!;
    // The own row is found by player id; click scrolls it into view if needed.
    await screenOf(page, 'highscore').locator(`.ranking-row[data-player-id="${me.id}"]`).click();
    const card = await expectCard(page, me.name);
    await expect(card.locator('.info-line', { hasText: 'High Score Platz' }).locator('.info-value')).toHaveText(String(own.ranking));
    await expect(card.locator('.info-line', { hasText: 'Punkte' }).locator('.info-value')).toHaveText(String(own.points));
    await closeCard(page);
    await goTo(page, 'allhighscore');
    const first = seen.alltime[0];
    await screenOf(page, 'allhighscore').locator('.ranking-row').first().click();
    await expectCard(page, first.user);
    await closeCard(page);
  });

  // This starts a real duel, so from here on the current games hold one more than `seen.open`. A
  // test that compares that screen's rows has to come before this one.
  test('the new-game button of the closed games opens the dialog, and a duel found there opens on its scoreboard', async ({ page }) => {
    await signedInOnRing(page);
    await goTo(page, 'closedgames');
    await screenOf(page, 'closedgames').getByRole('button', { name: 'Neues Spiel' }).click();
    const dialog = page.locator('ion-modal.new-game');
    await expect(dialog.locator('.popup-title')).toHaveText('Gegenspieler wählen');
    await expectAccessible(page, 'the new-game dialog');
    await dialog.getByRole('button', { name: 'Spieler suchen' }).click();
    // A player the player has no running duel with.
    const opponent = fillers[0].name;
    // Types the name key by key, so the field gets the key events of real typing.
    await dialog.locator('.search-start input').pressSequentially(opponent);
    await dialog.locator('.search-start').getByRole('button', { name: 'Suchen' }).click();
    await dialog.locator('.search-results .player-row', { hasText: opponent }).click();
    await expect.poll(() => currentScreen(page)).toBe('scoreboard');
    await expect(page.locator('#scoreboard .sb-name2')).toHaveText(opponent);
    await expect(dialog).toBeHidden();
  });
});
