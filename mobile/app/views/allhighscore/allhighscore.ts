// The all-time highscore screen: the ranking over all campaigns (not relevant for prizes), the own row
// highlighted and, once the screen has come in, scrolled to where the list's first row stands. A tap
// on any row opens that player's card, the own row's included.
import { rankingScreen } from '../../rankings/ranking';
import { View } from '../view';

const screen = rankingScreen({ screen: 'allhighscore', list: 'alltime', rows: 'allHighscoreList', tap: 'clickedHScore' });

export const { model, events } = screen;

/** Loads the rankings and shows the all-time one. */
export const getHighAllScores = screen.load;

export default new View('allhighscore', () => import('./allhighscore.vue'), model, events);
