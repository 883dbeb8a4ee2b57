// The all-time highscore screen: the ranking over all campaigns (not relevant for prizes), the own row
// highlighted and, once the screen has come in, scrolled to where the list's first row stands. A tap
// on any row opens that player's card, the own row's included.
import { reactive } from 'vue';
import type { ViewEvent } from '../../app';
import { commonAfterShow, commonShowStep } from '../../frame';
import { loadRanking, rankingFields, rankingOperations, rankingRows, scrollToOwnRow, type HighscoreRow, type RankingModel } from '../../rankings/ranking';
import { View } from '../view';

/** Loads the rankings and shows the all-time one. */
export async function getHighAllScores(): Promise<void> {
  await loadRanking('alltime', model);
}

export const model = reactive({
  ...rankingFields(),
  ...rankingOperations((): RankingModel => model),

  allHighscoreList: [] as HighscoreRow[],

  whenViewShow(): void {
    if (!commonShowStep(model)) return;
    void getHighAllScores();
  },

  generateList(): void {
    model.allHighscoreList = [];
    model.allHighscoreList = rankingRows('alltime', model);
  },

  clickedHScore(row: HighscoreRow): void {
    void model.getUserInfo(row.id);
  },
});

export const events = {
  afterShow(e: ViewEvent): Promise<void> {
    let scrolled: Promise<void> = Promise.resolve();
    commonAfterShow(model, e, { ring: 'allhighscore', beforeSwipe: () => (scrolled = scrollToOwnRow('alltime', model, model.allHighscoreList, e.view)) });
    return scrolled;
  },
};

export default new View('allhighscore', () => import('./allhighscore.vue'), model, events);
