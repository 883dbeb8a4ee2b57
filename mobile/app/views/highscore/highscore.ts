// The highscore screen: the current campaign's ranking ("Aktuelle Challenge"), the player's own row
// highlighted and, once the screen has come in, scrolled to where the list's first row stands. A tap
// on any row opens that player's card, the own row's included.
import { rankingScreen } from '../../rankings/ranking';
import { View } from '../view';

const screen = rankingScreen({ screen: 'highscore', list: 'campaign', rows: 'highScoreList', tap: 'clickedScore' });

export const { model, events } = screen;

/** Loads the rankings and shows the campaign's. */
export const getHighScores = screen.load;

export default new View('highscore', () => import('./highscore.vue'), model, events);
