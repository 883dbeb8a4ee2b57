// The catalogue of the 35 service actions: for each, the `_data` keys in the order the app sends them,
// whether `_tk` goes with it, the reply the app reads, and the refusal. Plain data, so that the app
// bundles it without a schema library; a test checks it against the schemas.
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
  /** Empty for a player who is not to move. */
  getQuestion: R.QuestionRecord[];
  getMandatoryInfo: R.MandatoryInfo;
  /** The number of the round just stored (1 to 5). */
  questionRoundFinished: number;
  getHighscoreList: R.HighscoreLists;
  getNotifications: R.MessageRecord[];
  markNotificationAsRead: boolean;
  getStaticContent: R.StaticContent;
  registerDeviceForPushNotification: boolean;
}

/** The refusals: mostly the text "0"; the number 0 for the sign-in; false where the app reads a truth value. */
export interface Refusals {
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
  updateUserData: { keys: [['userId', 'email', 'password'], ['userId', 'avatar']], token: 'always', refusal: false },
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
  getHighscoreList: 'playerId',
  getNotifications: 'userId',
  markNotificationAsRead: 'userId',
  registerDeviceForPushNotification: 'userId',
};

export const actionNames = Object.keys(actions) as ActionName[];
