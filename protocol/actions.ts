// The catalogue of the 37 service actions: for each, the `_data` keys in the order the app sends them,
// whether `_tk` goes with it, the reply the app reads, and the refusal. Plain data, so that the app
// bundles it without a schema library; a test checks it against the schemas.
//
// Two of them, openQuestion and answerQuestion, let the service judge the answers of a round: it hands
// out each question when it is opened and decides each answer from the time it noted then. A client
// that speaks only the other 35 keeps working.
import type { ActionData, ActionName } from './schemas.js';
import type * as R from './records.js';

/**
 * `always`: the signed-in player's token goes as `_tk`. `never`: no `_tk`.
 * `optional`: the token where the app has one, else `_tk` as the empty text (getTemporaryAvatars).
 */
export type TokenRule = 'always' | 'never' | 'optional';

/** What the service answers for each action when it accepts the request. */
export interface Replies {
  loginUser: R.LoginRecord;
  forgotPassword: boolean;
  checkUserName: boolean;
  /**
   * `uploadTicket`: a one-time ticket that the photo upload right after a sign-up with avatar -1 sends
   * as its `_tk` (the new player has no token yet).
   */
  registerUser: { userid: R.Id; uploadTicket?: string };
  getTemporaryAvatars: R.TemporaryAvatar[];
  getUserProfile: R.UserProfile;
  updateUserData: boolean;
  updateUserPersonalData: boolean;
  updateUserEmailNotification: boolean;
  updateUserSoundActivation: boolean;
  /** The number 0 when the choice is stored: the profile reads a false-like reply as "stored". */
  unsubscribeLoginMessage: 0;
  searchPharmacies: R.PharmacyEntry[];
  updateUserPharmacySelection: boolean;
  logoffUser: boolean;
  deleteUserProfile: boolean;
  getActualCampaign: R.Campaign;
  getOpenGames: { games: R.DuelRecord[] };
  getClosedGames: { games: R.DuelRecord[] };
  getUserData: R.PlayerCard;
  searchOpponents: R.OpponentEntry[];
  getFavoriteOpponents: R.OpponentEntry[];
  /** The new duel's identifier. */
  startGameWithRandomPlayer: R.Id;
  createGame: R.Id;
  getRoundsData: R.RoundsData;
  surrenderGame: boolean;
  addToFavoriteOpponentsList: boolean;
  removeFromFavoriteOpponentsList: boolean;
  /**
   * The round's three questions, empty for a player who is not to move. Where the service judges, no
   * right answer, and no texts of a question not opened yet: the list keeps its length.
   */
  getQuestion: R.QuestionRecord[];
  getMandatoryInfo: R.MandatoryInfo;
  /**
   * The number of the round just stored (1 to 5). Where the service judges, it stores the verdicts it
   * recorded (a question never answered counts as wrong) and not the `answerHistory` sent.
   */
  questionRoundFinished: number;
  /**
   * One question of the round being played, with its texts and `rightAnswer` 0. The service notes when it
   * first handed it out; opening it again gives the same question and does not restart its time. A
   * question opens only after the one before it was answered or its time ran out.
   */
  openQuestion: R.OpenedQuestion;
  /**
   * The verdict on an opened question's answer (answer 0: its time ran out). The first answer is final:
   * asking again gives the first verdict. An answer that reaches the service after the question's time
   * and a small grace counts as wrong.
   */
  answerQuestion: R.AnswerVerdict;
  getHighscoreList: R.HighscoreLists;
  getNotifications: R.MessageRecord[];
  markNotificationAsRead: boolean;
  getStaticContent: R.StaticContent;
  registerDeviceForPushNotification: boolean;
}

/** The refusals: mostly the text "0"; the number 0 for the sign-in; false where the app reads a truth value. */
export interface Refusals {
  /**
   * A blocked player's refusal is the same 0, with the reply header `X-Kapselo-Refusal: blocked` that
   * newer apps read to tell the player so; older ones show the plain refusal.
   */
  loginUser: 0;
  forgotPassword: false;
  checkUserName: R.Refused;
  registerUser: R.Refused;
  getTemporaryAvatars: R.Refused;
  getUserProfile: R.Refused;
  updateUserData: false;
  updateUserPersonalData: false;
  updateUserEmailNotification: R.Refused;
  updateUserSoundActivation: R.Refused;
  unsubscribeLoginMessage: R.Refused;
  searchPharmacies: R.Refused;
  updateUserPharmacySelection: false;
  logoffUser: R.Refused;
  deleteUserProfile: R.Refused;
  getActualCampaign: R.Refused;
  getOpenGames: R.Refused;
  getClosedGames: R.Refused;
  getUserData: R.Refused;
  searchOpponents: R.Refused;
  getFavoriteOpponents: R.Refused;
  startGameWithRandomPlayer: R.Refused;
  createGame: R.Refused;
  getRoundsData: R.Refused;
  surrenderGame: R.Refused;
  addToFavoriteOpponentsList: R.Refused;
  removeFromFavoriteOpponentsList: R.Refused;
  getQuestion: R.Refused;
  getMandatoryInfo: R.Refused;
  questionRoundFinished: R.Refused;
  openQuestion: R.Refused;
  answerQuestion: R.Refused;
  getHighscoreList: R.Refused;
  getNotifications: R.Refused;
  markNotificationAsRead: false;
  getStaticContent: R.Refused;
  registerDeviceForPushNotification: R.Refused;
}

/** Everything the service may answer to an action. */
export type ActionReply<A extends ActionName> = Replies[A] | Refusals[A];

/** `_data` keys of one shape of an action, in the order sent. */
type KeyOrder<A extends ActionName> = readonly (ActionData<A> extends infer D ? (D extends object ? keyof D : never) : never)[];

export interface ActionSpec<A extends ActionName> {
  /** The `_data` keys in the order sent; one list per shape (updateUserData has two). Null: `_data` is the empty text. */
  keys: readonly KeyOrder<A>[] | null;
  token: TokenRule;
  refusal: Refusals[A];
}

export const actions: { readonly [A in ActionName]: ActionSpec<A> } = {
  loginUser: { keys: [['username', 'password', 'version']], token: 'never', refusal: 0 },
  forgotPassword: { keys: [['username']], token: 'never', refusal: false },
  checkUserName: { keys: [['username']], token: 'never', refusal: '0' },
  registerUser: { keys: [['username', 'password', 'email', 'avatar']], token: 'never', refusal: '0' },
  getTemporaryAvatars: { keys: null, token: 'optional', refusal: '0' },
  getUserProfile: { keys: [['userId']], token: 'always', refusal: '0' },
  updateUserData: {
    keys: [
      ['userId', 'email', 'password'],
      ['userId', 'avatar'],
    ],
    token: 'always',
    refusal: false,
  },
  updateUserPersonalData: {
    keys: [['userId', 'salutation', 'title', 'firstname', 'lastname']],
    token: 'always',
    refusal: false,
  },
  updateUserEmailNotification: { keys: [['userId', 'notification']], token: 'always', refusal: '0' },
  updateUserSoundActivation: { keys: [['userId', 'soundactivated']], token: 'always', refusal: '0' },
  unsubscribeLoginMessage: { keys: [['userId', 'campaignId']], token: 'always', refusal: '0' },
  searchPharmacies: { keys: [['query']], token: 'always', refusal: '0' },
  updateUserPharmacySelection: { keys: [['userId', 'pharmacyID']], token: 'always', refusal: false },
  logoffUser: { keys: [['userId', 'version']], token: 'always', refusal: '0' },
  deleteUserProfile: { keys: [['userId']], token: 'always', refusal: '0' },
  getActualCampaign: { keys: [[]], token: 'always', refusal: '0' },
  getOpenGames: { keys: [['playerId', 'campaignId']], token: 'always', refusal: '0' },
  getClosedGames: { keys: [['playerId', 'campaignId']], token: 'always', refusal: '0' },
  getUserData: { keys: [['userId', 'campaignId']], token: 'always', refusal: '0' },
  searchOpponents: { keys: [['playerId', 'campaignId', 'query']], token: 'always', refusal: '0' },
  getFavoriteOpponents: { keys: [['playerId', 'campaignId']], token: 'always', refusal: '0' },
  startGameWithRandomPlayer: { keys: [['playerInviter', 'campaignId']], token: 'always', refusal: '0' },
  createGame: { keys: [['playerInviter', 'campaignId', 'playerChallenger']], token: 'always', refusal: '0' },
  getRoundsData: { keys: [['playerId', 'gameId']], token: 'always', refusal: '0' },
  surrenderGame: { keys: [['playerId', 'gameId']], token: 'always', refusal: '0' },
  addToFavoriteOpponentsList: { keys: [['playerId', 'opponentId']], token: 'always', refusal: '0' },
  removeFromFavoriteOpponentsList: { keys: [['playerId', 'opponentId']], token: 'always', refusal: '0' },
  getQuestion: { keys: [['playerId', 'gameId']], token: 'always', refusal: '0' },
  getMandatoryInfo: { keys: [['products']], token: 'always', refusal: '0' },
  questionRoundFinished: { keys: [['gameId', 'playerId', 'answerHistory']], token: 'always', refusal: '0' },
  openQuestion: { keys: [['playerId', 'gameId', 'questionIndex']], token: 'always', refusal: '0' },
  answerQuestion: { keys: [['playerId', 'gameId', 'questionIndex', 'answer']], token: 'always', refusal: '0' },
  getHighscoreList: { keys: [['playerId', 'campaignId']], token: 'always', refusal: '0' },
  getNotifications: { keys: [['userId']], token: 'always', refusal: '0' },
  markNotificationAsRead: { keys: [['userId', 'messageId']], token: 'always', refusal: false },
  getStaticContent: { keys: [['contenttype']], token: 'never', refusal: '0' },
  registerDeviceForPushNotification: {
    keys: [['userId', 'androidDeviceId', 'iosDeviceId']],
    token: 'always',
    refusal: '0',
  },
};

/** The key under which an action names the requesting player, checked against the token's owner. */
export const playerKey: { readonly [A in ActionName]?: 'userId' | 'playerId' | 'playerInviter' } = {
  getUserProfile: 'userId',
  updateUserData: 'userId',
  updateUserPersonalData: 'userId',
  updateUserEmailNotification: 'userId',
  updateUserSoundActivation: 'userId',
  unsubscribeLoginMessage: 'userId',
  updateUserPharmacySelection: 'userId',
  logoffUser: 'userId',
  deleteUserProfile: 'userId',
  getOpenGames: 'playerId',
  getClosedGames: 'playerId',
  searchOpponents: 'playerId',
  getFavoriteOpponents: 'playerId',
  startGameWithRandomPlayer: 'playerInviter',
  createGame: 'playerInviter',
  getRoundsData: 'playerId',
  surrenderGame: 'playerId',
  addToFavoriteOpponentsList: 'playerId',
  removeFromFavoriteOpponentsList: 'playerId',
  getQuestion: 'playerId',
  questionRoundFinished: 'playerId',
  openQuestion: 'playerId',
  answerQuestion: 'playerId',
  getHighscoreList: 'playerId',
  getNotifications: 'userId',
  markNotificationAsRead: 'userId',
  registerDeviceForPushNotification: 'userId',
};

export const actionNames = Object.keys(actions) as ActionName[];
