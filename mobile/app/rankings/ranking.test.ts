/*
 * Checks the campaign and the all-time ranking screens with one shared set of tests, then the
 * scroll that brings the player's own row into view. The table `screens` hides the differing names
 * of the two models behind the same functions, and each test shows a screen with a prepared reply
 * before it reads the model. The models are module-wide objects shared by all the tests, so their
 * flags are reset before each one. The scroll is tested first as plain arithmetic and then through
 * afterShow on a hand-made page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RankingRow } from '../../../protocol/records';
import type { ViewEvent, ViewHandle } from '../app';
import { campaign, lobbyFake, ME } from '../lobby/fixtures';
import { app, type FakeApp } from '../testing';
import { events as allEvents, model as allTime } from '../views/allhighscore/allhighscore';
import { events as campaignEvents, model as campaignRanking } from '../views/highscore/highscore';
import { OWN_ROW_COLOR, ownRowScroll, ROW_COLOR, type HighscoreRow } from './ranking';

/** A ranking row of the reply; the player's own when `playerid` is ME. */
function entry(place: number, playerid: unknown): RankingRow {
  // Points fall with the place, so a row's values tell where it came from: place 3 has 40 - 3 = 37
  // points.
  return {
    ranking: place,
    user: `P${place}`,
    playerid,
    points: 40 - place,
    playedduels: 9,
    wongames: 4,
    avatarurl: `p${place}.png`,
    userrank: '#123',
  } as RankingRow;
}

/**
 * Places follow the order of the ids and start at 1, so the id at index 2 gets place 3.
 */
const list = (...ids: unknown[]) => ids.map((id, i) => entry(i + 1, id));

/** The two screens by the list of the reply each reads and the names it gives its parts. */
const screens = [
  {
    screen: 'highscore' as const,
    key: 'campaign' as const,
    // A function, not a value: the list has to be read after the reply has come, since a reply can
    // put another one here.
    kept: () => app.defaults.highScores,
    rows: () => campaignRanking.highScoreList,
    model: campaignRanking,
    tap: (row: HighscoreRow) => campaignRanking.clickedScore(row),
    afterShow: campaignEvents.afterShow,
  },
  {
    screen: 'allhighscore' as const,
    key: 'alltime' as const,
    kept: () => app.defaults.highScoresAll,
    rows: () => allTime.allHighscoreList,
    model: allTime,
    tap: (row: HighscoreRow) => allTime.clickedHScore(row),
    afterShow: allEvents.afterShow,
  },
];

let fake: FakeApp;

beforeEach(() => {
  vi.useFakeTimers();
  fake = lobbyFake();
  app.defaults.currentCampaign = campaign;
  // The row lists are not reset here; a test that depends on them shows a reply or empties the
  // list itself.
  for (const { model } of screens) Object.assign(model, { userPosition: 0, emptyNotice: false, userInfoOpen: false });
});

afterEach(() => {
  // Leaves the screen while the fake timers are still in force; the real ones return only
  // afterwards.
  app.instance?.navigate('login');
  vi.useRealTimers();
});

describe.each(screens)('the $screen screen', ({ screen, key, kept, rows, model, tap }) => {
  async function show(reply: unknown): Promise<void> {
    // The reply must be in place before the navigation, because showing the screen sends the
    // request.
    fake.device.service.on('getHighscoreList', reply as never);
    // Each display anew, coming from another screen.
    app.instance?.navigate('messages');
    app.instance?.navigate(screen);
    // Lets the reply's promises settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
  }
  const other = key === 'campaign' ? 'alltime' : 'campaign';
  // The other screen's list is always filled with ids 1 and 2, so a screen that read the wrong
  // list would show those.
  const reply = (ids: unknown[]) => ({ [key]: list(...ids), [other]: list(1, 2) });

  it("lists its own list of the reply in the service's order, the own row light grey and its index kept", async () => {
    await show(reply([11, 12, ME, 14]));
    expect(fake.device.service.dataOf('getHighscoreList')).toEqual([{ playerId: ME, campaignId: 3 }]);
    expect(rows()[2]).toEqual({
      ranking: 3,
      name: 'P3',
      id: ME,
      points: 37,
      duels: 9,
      wongames: 4,
      avatarurl: 'p3.png',
      userRank: '#123',
      selectedColor: OWN_ROW_COLOR,
    });
    expect(rows().map((r) => [r.id, r.selectedColor])).toEqual([
      [11, ROW_COLOR],
      [12, ROW_COLOR],
      [ME, OWN_ROW_COLOR],
      [14, ROW_COLOR],
    ]);
    // The kept index counts from 0, so place 3 gives 2. What is kept is the reply's own records,
    // not the rows built from them.
    expect([model.userPosition, model.emptyNotice, kept()]).toEqual([2, false, list(11, 12, ME, 14)]);
  });

  // The two numbers are the index before and after the reply. Starting at 5 shows whether it was
  // written: a list without the own row leaves 5, while the short list moves it to 1.
  it.each([
    ['the own row first', [ME, 12, 13], 0, 0],
    ['no own row: none highlighted, the index stays', [11, 12, 13], 5, 5],
    ['the own id as text is not the own row', [11, '7', 13], 5, 5],
    ['a short list', [11, ME], 5, 1],
  ])('%s', async (_case, ids, before, after) => {
    model.userPosition = before;
    await show(reply(ids));
    expect(model.userPosition).toBe(after);
    expect(
      rows()
        .filter((r) => r.selectedColor === OWN_ROW_COLOR)
        .map((r) => r.id),
    ).toEqual(ids.includes(ME) ? [ME] : []);
  });

  it('an empty list shows the notice; a reply without the list leaves no rows and no notice', async () => {
    await show(reply([]));
    expect([rows(), model.emptyNotice]).toEqual([[], true]);
    // A reply that has only the other list empties the rows and the kept list, unlike the failed
    // replies of the next test, which leave both as they were.
    await show({ [other]: list(1) });
    expect([rows(), model.emptyNotice, kept()]).toEqual([[], false, undefined]);
  });

  it.each([['0'], [{}], [{ failure: 'network' }]])('a reply %j shows the notice and keeps the earlier rows and list', async (failed) => {
    await show(reply([11, ME]));
    const before = kept();
    await show(failed);
    expect(model.emptyNotice).toBe(true);
    expect(rows().map((r) => r.id)).toEqual([11, ME]);
    // toBe asks for the same array, so even an equal copy would fail.
    expect(kept()).toBe(before);
  });

  it("a tap on any row, the own one too, opens that player's card", async () => {
    fake.device.service.on('getUserData', { userName: 'P2', avatarurl: 'x', userrank: '#1', points: 3, highscoreRank: 2, playedDuels: 4, wonGames: 1 });
    await show(reply([11, ME]));
    tap(rows()[1]);
    await vi.advanceTimersByTimeAsync(0);
    // The campaign id goes along from the all-time screen too.
    expect(fake.device.service.dataOf('getUserData')).toEqual([{ userId: ME, campaignId: 3 }]);
    // The card opens over the ranking: the current screen does not change.
    expect([model.userInfoOpen, fake.current()]).toEqual([true, screen]);
  });
});

describe('the scroll to the own row', () => {
  // In the first case the distance is 370 - 150 = 220, five rows of 44. The others give 0: the
  // first row needs no scroll, a list must be higher than the visible area (600 against 600 is not
  // enough), and a list top of 0 counts as no distance.
  it.each([
    ['the own row further down a long list', 5, { listTop: 150, rowTop: 370, visibleHeight: 600, listHeight: 1320 }, 220],
    ['the own row first', 0, { listTop: 150, rowTop: 150, visibleHeight: 600, listHeight: 1320 }, 0],
    ['a list shorter than the visible area', 3, { listTop: 150, rowTop: 282, visibleHeight: 600, listHeight: 400 }, 0],
    ['a list exactly as high as the visible area', 3, { listTop: 150, rowTop: 282, visibleHeight: 600, listHeight: 600 }, 0],
    ['a list at the very top of the page', 5, { listTop: 0, rowTop: 220, visibleHeight: 600, listHeight: 1320 }, 0],
  ])('%s', (_case, userPosition, measure, distance) => {
    expect(ownRowScroll(userPosition, measure)).toBe(distance);
  });

  /** A page whose list stands 150 pixels down, rows 44 pixels high, in a scroll area 600 pixels high. */
  function pageWith(rowCount: number): { event: ViewEvent; scrolls: number[] } {
    const scrolls: number[] = [];
    const box = (top: number, height: number) => ({ getBoundingClientRect: () => ({ top, height }) });
    // Past the last row `item` gives null, as a DOM collection does.
    const listEl = { ...box(150, rowCount * 44), children: { item: (i: number) => (i < rowCount ? box(150 + i * 44, 44) : null) } };
    const view = {
      element: { querySelector: () => listEl },
      scrollToTop: () => Promise.resolve(void scrolls.push(0)),
      scrollTo: (y: number) => Promise.resolve(void scrolls.push(y)),
      scrollElement: () => Promise.resolve({ clientHeight: 600 }),
      onHorizontalSwipe: () => {},
    } as unknown as ViewHandle;
    return { event: { name: 'highscore', view }, scrolls };
  }

  it.each(screens)(
    "on $screen puts the own row in the first row's place, from the rows shown when the screen has come in",
    async ({ screen, key, model, afterShow }) => {
      // The own row stands at index 12 among 30, and the other ids start at 100 to keep clear of
      // it. The list is 30 * 44 = 1320 high, more than the 600 visible, so a scroll is due.
      fake.device.service.on('getHighscoreList', { [key]: list(...Array.from({ length: 30 }, (_, i) => (i === 12 ? ME : 100 + i))) });
      app.instance?.navigate(screen);
      await vi.advanceTimersByTimeAsync(0);
      const page = pageWith(30);
      await afterShow(page.event);
      expect(model.userPosition).toBe(12);
      // First to the top, then down by the distance from the list's top to the own row's.
      expect(page.scrolls[0]).toBe(0);
      // The own row's top is 150 + 12 * 44 = 678; less the list's top of 150 that leaves 528.
      expect(page.scrolls.at(-1)).toBe(12 * 44);
    },
  );

  it.each([
    ['no list kept yet (the first display before the reply)', null, 0],
    ['an empty list', [], 0],
    ['no shown row at the kept index', [11, 12], 4],
  ])('stays at the top with %s', async (_case, ids, position) => {
    if (ids) {
      fake.device.service.on('getHighscoreList', { campaign: list(...ids), alltime: [] });
      app.instance?.navigate('highscore');
      await vi.advanceTimersByTimeAsync(0);
    } else {
      // Earlier tests may have left a list and rows behind, so both are cleared to stand for a
      // first display.
      delete app.defaults.highScores;
      campaignRanking.highScoreList = [];
    }
    // Set after the reply, so that index 4 points past the two rows shown.
    campaignRanking.userPosition = position;
    const page = pageWith(campaignRanking.highScoreList.length);
    await campaignEvents.afterShow(page.event);
    // Going to the top is allowed; only a scroll further down would fail.
    expect(page.scrolls.filter((y) => y > 0)).toEqual([]);
  });
});
