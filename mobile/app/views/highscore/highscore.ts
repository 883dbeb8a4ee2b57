// The highscore screen: the current campaign's ranking ("Aktuelle Challenge"), the player's own row
// highlighted and, once the screen has come in, scrolled to where the list's first row stands. A tap
// on any row opens that player's card, the own row's included.
import { reactive } from 'vue';
import type { ViewEvent } from '../../app';
import { commonAfterShow, commonShowStep } from '../../frame';
import { loadRanking, rankingFields, rankingOperations, rankingRows, scrollToOwnRow, type HighscoreRow, type RankingModel } from '../../rankings/ranking';
import { View } from '../view';

/** Loads the rankings and shows the campaign's. */
export async function getHighScores(): Promise<void> {
  await loadRanking('campaign', model);
}

export const model = reactive({
  ...rankingFields(),
  ...rankingOperations((): RankingModel => model),

  highScoreList: [] as HighscoreRow[],

  whenViewShow(): void {
    if (!commonShowStep(model)) return;
    void getHighScores();
  },

  generateList(): void {
    model.highScoreList = [];
    model.highScoreList = rankingRows('campaign', model);
  },

  clickedScore(row: HighscoreRow): void {
    void model.getUserInfo(row.id);
  },
});

export const events = {
  afterShow(e: ViewEvent): Promise<void> {
    let scrolled: Promise<void> = Promise.resolve();
    commonAfterShow(model, e, { ring: 'highscore', beforeSwipe: () => (scrolled = scrollToOwnRow('campaign', model, model.highScoreList, e.view)) });
    return scrolled;
  },
};

export default new View('highscore', () => import('./highscore.vue'), model, events);
