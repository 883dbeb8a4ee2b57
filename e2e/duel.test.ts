/*
 * Drives duels through real browser pages and checks what each page shows against the state the
 * service reports. Every player gets a separate browser context, so two sessions can play one game
 * without sharing storage, and a module-level list holds those contexts until the hook after each
 * test closes them. A test signs its players in, creates a duel, opens the scoreboard, starts the
 * round and answers its questions, in that order. Besides a full duel, the tests cover reloading
 * in mid-question, opening a question's extra text and losing the connection as a round ends.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, guardPolicy, test } from './support/test.js';
import type { QuestionRecord, RoundNumber } from '../protocol/records.js';
import { roundQuestions } from './support/answerkey.js';
import { addPlayer, currentScreen, launchWithPlayer, type PageGlobals } from './support/app.js';
import { expectAccessible } from './support/audit.js';
import {
  answer,
  callService,
  circle,
  closeRoundMessage,
  createDuel,
  dismissLobbyNotices,
  duelState,
  openScoreboard,
  playRound,
  roundMessage,
  startRound,
} from './support/duel.js';
import { expectCard, popup, settledBox } from './support/popup.js';

const PASSWORD = 'geheim123';
let serial = 0;
const contexts: BrowserContext[] = [];

test.afterEach(async () => {
  // splice(0) hands over the contexts and empties the list in one step, so the next test does not
  // close them a second time.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

interface Player {
  id: number;
  name: string;
  page: Page;
}

/** A new player, signed in on a device (browser context) of its own. */
async function newPlayer(browser: Browser, prefix: string, setup?: (page: Page) => Promise<void>): Promise<Player> {
  serial += 1;
  // Up to five letters of the prefix, the clock's last five digits in milliseconds and the serial:
  // 'Rezept' at a time ending in 12345, as the third player, becomes Rezep123453. The serial keeps
  // two names apart even when both are made in the same millisecond.
  const name = `${prefix.slice(0, 5)}${Date.now() % 100_000}${serial}`;
  const id = await addPlayer(name, PASSWORD, `${name.toLowerCase()}@example.test`);
  const context = await browser.newContext();
  await guardPolicy(context);
  // Listed before the page is launched, so the context gets closed even when the sign-in below
  // fails.
  contexts.push(context);
  const page = await context.newPage();
  // Runs while the page is still blank: a fake clock has to be in place before the app's scripts
  // set their first timer.
  await setup?.(page);
  await launchWithPlayer(page, { userName: name, password: PASSWORD, userId: id });
  await expect.poll(() => currentScreen(page)).toBe('currentgames');
  await dismissLobbyNotices(page);
  return { id, name, page };
}

function storedCheat(page: Page): Promise<Record<string, { timeStamp?: string[]; answers?: number[] }> | null> {
  return page.evaluate(() => {
    // The entry is a JSON array whose first element maps game ids to records. A missing entry
    // gives null, which the offline test expects once its round has been sent.
    const text = (globalThis as unknown as PageGlobals).localStorage.getItem('Kapselo_anticheat');
    return text ? (JSON.parse(text) as [Record<string, never>])[0] : null;
  });
}

test.describe('a duel', () => {
  test('two players play all five rounds and see the round and duel messages and the final board', async ({ browser }) => {
    test.setTimeout(300_000);
    const anna = await newPlayer(browser, 'Anna');
    const bert = await newPlayer(browser, 'Bert');
    const gameId = await createDuel(anna.page, anna.id, bert.id);
    // Right answers per round: Anna wins rounds 1 and 4, Bert round 3, rounds 2 and 5 are drawn.
    const plan = new Map([
      [anna.id, [3, 2, 1, 3, 2]],
      [bert.id, [0, 2, 3, 1, 2]],
    ]);
    const other = (p: Player) => (p === anna ? bert : anna);

    // Five rounds of two halves each. Whose turn it is gets read from the service before each
    // half, so the loop assumes no order of play.
    for (let half = 0; half < 10; half++) {
      const state = await duelState(anna.page, anna.id, gameId);
      expect(state.gameStatus).not.toBe('20');
      const mover = state.nextPlayer === anna.id ? anna : bert;
      const r = state.actualRound;
      const played = state.rounds[String(r) as RoundNumber];
      // A round nobody has played is an array; after that it is an object keyed by player id. If
      // the opponent's id is in it, this half completes the round and the message must give a
      // result.
      const opponentPlayed = !Array.isArray(played) && String(other(mover).id) in played;

      await openScoreboard(mover.page, gameId);
      await expect(mover.page.locator('#scoreboard .sb-play')).toBeVisible();
      await expect(mover.page.locator('#scoreboard .sb-surrender')).toBeVisible();
      if (half === 0) await expectAccessible(mover.page, 'the scoreboard of a running duel');
      const mine = plan.get(mover.id)![r - 1];
      await playRound(mover.page, mine);
      if (half === 0) {
        // The round message is a card with its empty head bar above the outcome and its way on below.
        const message = popup(mover.page, 'Ergebnis der Runde');
        const card = await expectCard(mover.page, message);
        const head = await settledBox(message.locator('.popup-head'));
        expect(await message.locator('.popup-head').textContent()).toBe('');
        expect(head.height).toBeGreaterThan(30);
        expect(head.y - card.y).toBeLessThan(2);
        const button = await settledBox(message.getByRole('button', { name: 'Zur Spielübersicht' }));
        expect(button.y + button.height).toBeLessThanOrEqual(card.y + card.height);
        await expectAccessible(mover.page, 'the round message');
      }

      // Three cases. The first to play a round is told that the opponent is next. The second gets
      // the round's result, or in round 5 the result of the whole duel instead. In round 3, Bert
      // as second has 3 against 1 and must read that he won; Anna as second has 1 against 3 and
      // must read that she lost.
      let expected = 'Dein Gegner ist jetzt am Zug.';
      if (opponentPlayed && r === 5) expected = mover === anna ? 'Graulation, Du hast dieses Spiel gewonnen!' : 'Leider hast Du dieses Spiel verloren!';
      else if (opponentPlayed) {
        const theirs = plan.get(other(mover).id)![r - 1];
        expected =
          mine > theirs
            ? 'Gratulation, Du hast diese Runde gewonnen!'
            : mine === theirs
              ? 'Die Runde ist ein Unentschieden.'
              : 'Leider hast Du diese Runde verloren.';
      }
      await expect(roundMessage(mover.page)).toHaveText(expected);
      await closeRoundMessage(mover.page);
    }

    const final = await duelState(anna.page, anna.id, gameId);
    expect(final.gameStatus).toBe('20');
    for (const player of [anna, bert]) {
      // Scores are stored by role, and Anna is the inviter because she created the duel. The board
      // puts the viewer first, so 11 for the inviter and 8 for the challenger must read '11 - 8'
      // for Anna and '8 - 11' for Bert.
      const own = player === anna ? final.scoreInviter : final.scoreChallenger;
      const theirs = player === anna ? final.scoreChallenger : final.scoreInviter;
      await openScoreboard(player.page, gameId);
      const board = player.page.locator('#scoreboard');
      await expect(board.locator('.sb-score')).toHaveText(`${own} - ${theirs}`);
      await expect(board.locator('.sb-name1')).toHaveText(player.name);
      await expect(board.locator('.sb-name2')).toHaveText(other(player).name);
      // Adds up a player's plan: 3+2+1+3+2 makes 11 green circles for Anna, 0+2+3+1+2 makes 8 for
      // Bert.
      const rights = (p: Player) => plan.get(p.id)!.reduce((a, b) => a + b, 0);
      await expect(board.locator('.sb-own [data-circle="circle_filled_green"]')).toHaveCount(rights(player));
      await expect(board.locator('.sb-other [data-circle="circle_filled_green"]')).toHaveCount(rights(other(player)));
      await expect(board.locator('.sb-own [data-circle="circle_empty"]')).toHaveCount(0);
      await expect(board.locator('.sb-play')).toBeHidden();
      await expect(board.locator('.sb-surrender')).toBeHidden();
    }
  });

  test('a reload during a question continues its countdown, and after 30 seconds counts it wrong', async ({ browser }) => {
    test.setTimeout(120_000);
    const rival = await newPlayer(browser, 'Rival');
    const clara = await newPlayer(browser, 'Clara', (page) => page.clock.install());
    const gameId = await createDuel(clara.page, clara.id, rival.id);
    const page = clara.page;

    await openScoreboard(page, gameId);
    const questions = await startRound(page);
    await expect(page.locator('#gameinterface .gi-question')).toHaveText(questions[0].question);
    await expectAccessible(page, 'a question of the round');
    // No request may be under way when the clock jumps: its 20-second limit would run out.
    await page.waitForLoadState('networkidle');
    await page.clock.fastForward(6000);
    await page.reload();
    await expect.poll(() => currentScreen(page)).toBe('currentgames');

    // Reopened within 30 seconds: the same question with the time that is left, no start of its own.
    await openScoreboard(page, gameId);
    await startRound(page);
    await expect(page.locator('#gameinterface .gi-question')).toHaveText(questions[0].question);
    // Six of the 30 seconds were skipped, so at most 24 remain. The exact number depends on how
    // long the reload took, so this check and the next allow a range, from 16 to 24.
    await expect.poll(async () => Number(await page.locator('#gameinterface .gi-timer-seconds').textContent())).toBeLessThanOrEqual(24);
    expect(Number(await page.locator('#gameinterface .gi-timer-seconds').textContent())).toBeGreaterThan(15);
    await expect(page.locator('.gi-cheat')).toBeHidden();
    // One time stamp after two openings: coming back did not record a new start for the question.
    expect((await storedCheat(page))?.[gameId].timeStamp).toHaveLength(1);

    // Reopened more than 30 seconds after the question opened: it is red and the cheat message opens.
    await page.reload();
    await expect.poll(() => currentScreen(page)).toBe('currentgames');
    await page.waitForLoadState('networkidle');
    // The jump happens in the lobby, with no question open, so the expired time has to be noticed
    // on reopening. With the 6 seconds from before, at least 46 have passed since the question
    // opened.
    await page.clock.fastForward(40_000);
    await openScoreboard(page, gameId);
    await startRound(page);
    await expect(page.locator('#gameinterface .gi-question')).toHaveText(questions[0].question);
    await expect(circle(page, 0)).toHaveAttribute('data-circle', 'circle_filled_red');
    const cheat = popup(page, 'Hinweis');
    await expect(cheat).toContainText('Du hast die Spielrunde bereits teilweise gespielt. Die Runde wird nun mit der nächsten Frage fortgesetzt.');
    // A card over the question, its text at the top rather than at the bottom edge.
    const card = await expectCard(page, cheat);
    const text = await settledBox(cheat.locator('.gi-modal-body'));
    expect(text.y).toBeLessThan(card.y + card.height / 2);
    await expectAccessible(page, 'the cheat message');
    expect((await storedCheat(page))?.[gameId].answers).toEqual([0]);
    await page.locator('.gi-cheat .popup-close').click();
    await answer(page, questions, 1, true);
  });

  test("a question's mandatory text opens as a card over the running question, its text at the top", async ({ browser }) => {
    test.setTimeout(120_000);
    const rival = await newPlayer(browser, 'Rezept');
    const emma = await newPlayer(browser, 'Emma');
    const page = emma.page;
    // Few questions name a product: duels are drawn until a round holds one, and those drawn in vain are given up.
    let drawn: { gameId: number; questions: QuestionRecord[]; at: number } | null = null;
    for (let tries = 0; tries < 150 && !drawn; tries++) {
      const gameId = await createDuel(page, emma.id, rival.id);
      // The reply is dropped; the questions to search come from roundQuestions, which is asked
      // only after this call.
      await callService(page, 'getQuestion', { playerId: emma.id, gameId });
      const questions = roundQuestions(gameId);
      const at = questions.findIndex((q) => q.mandatoryInfo !== '');
      if (at >= 0) drawn = { gameId, questions, at };
      else expect(await callService(page, 'surrenderGame', { playerId: emma.id, gameId })).toBe(true);
    }
    if (!drawn) throw new Error('No round with a mandatory text was drawn');
    const { gameId, questions, at } = drawn;

    await openScoreboard(page, gameId);
    await startRound(page);
    // The questions before the wanted one have to be answered to reach it: with at = 2 two are
    // played, with at = 0 none.
    for (let i = 0; i < at; i++) {
      await answer(page, questions, i, true);
      await page.locator('#gameinterface .gi-next').click();
    }
    await expect(page.locator('#gameinterface .gi-question')).toHaveText(questions[at].question);
    await page.getByRole('button', { name: 'Pflichttext' }).click();
    const mandatory = popup(page, 'Pflichttext');
    const card = await expectCard(page, mandatory);
    const text = await settledBox(mandatory.locator('.gi-modal-body'));
    expect(text.height).toBeGreaterThan(10);
    expect(text.y).toBeLessThan(card.y + card.height / 2);
    await expectAccessible(page, 'the mandatory text');
    await mandatory.getByRole('button', { name: 'Schließen' }).click();
    await expect(mandatory).toBeHidden();
    // The countdown went on meanwhile, and the question is still open.
    await answer(page, questions, at, true);
  });

  test('a round finished offline is sent once when the connection returns', async ({ browser }) => {
    test.setTimeout(120_000);
    const rival = await newPlayer(browser, 'Gegner');
    const dora = await newPlayer(browser, 'Dora');
    const gameId = await createDuel(dora.page, dora.id, rival.id);
    const page = dora.page;
    const sent: string[] = [];
    // Listening starts before the round, and the event fires when a request is issued, so an
    // attempt that later fails is counted too.
    page.on('request', (request) => {
      const body = request.postData() ?? '';
      if (body.includes('"_action":"questionRoundFinished"')) sent.push(body);
    });

    await openScoreboard(page, gameId);
    const questions = await startRound(page);
    await answer(page, questions, 0, true);
    await page.locator('#gameinterface .gi-next').click();
    await answer(page, questions, 1, false);
    await page.locator('#gameinterface .gi-next').click();
    // The third answer is judged online; the connection drops as its verdict comes back, so that the
    // finished round finds the device offline.
    const service = '**/service/service.php';
    await page.route(service, async (route) => {
      if (!(route.request().postData() ?? '').includes('"_action":"answerQuestion"')) return route.fallback();
      // The order matters: the verdict is fetched, then the connection is cut, then the page gets
      // its reply from the test, which needs no network.
      const verdict = await route.fetch();
      await page.context().setOffline(true);
      await route.fulfill({ response: verdict });
    });
    await answer(page, questions, 2, true);
    await page.unroute(service);

    // first() keeps this check from failing on several matches; the number of dialogs is checked
    // on its own further down.
    await expect(page.locator('ion-alert').first()).toContainText('Sie benötigen eine Internetverbindung um fortzufahren.');
    await page.waitForTimeout(3000);
    expect(sent).toEqual([]);
    // The warning repeats every second while offline, but stays one dialog instead of piling up.
    expect(await page.locator('ion-alert').count()).toBe(1);

    await page.context().setOffline(false);
    await expect(roundMessage(page)).toHaveText('Dein Gegner ist jetzt am Zug.');
    // Leaves time for a second, unwanted send to show up before the list is counted.
    await page.waitForTimeout(2000);
    expect(sent).toHaveLength(1);
    // The body is JSON whose _data field is itself a JSON string, hence two parses. Right, wrong,
    // right from the three answers above gives '1,0,1'.
    expect(JSON.parse((JSON.parse(sent[0]) as { _data: string })._data)).toMatchObject({ answerHistory: '1,0,1' });
    expect(await storedCheat(page)).toBeNull();
    const state = await duelState(page, dora.id, gameId);
    expect(state.rounds['1']).toMatchObject({ [dora.id]: { answerHistory: '1,0,1' } });
    expect(state.nextPlayer).toBe(rival.id);
    await closeRoundMessage(page);
  });
});
