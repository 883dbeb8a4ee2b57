// The `_data` of every action, as JSON schemas (TypeBox) in the order the app sends the keys.
// The service validates each decoded `_data` against these; both sides take their types from them.
import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** An identifier as the app sends it: in the type the sign-in gave it (a number), or as numeric text. */
const IdIn = Type.Union([Type.Integer(), Type.String({ pattern: '^-?[0-9]{1,15}$' })]);
const Text = (maxLength = 200) => Type.String({ maxLength });
const FlagIn = Type.Union([Type.Literal('0'), Type.Literal('1')]);
const Version = Type.Literal(1);
const obj = <P extends Record<string, TSchema>>(props: P) => Type.Object(props, { additionalProperties: false });

export const dataSchemas = {
  // account and registration
  loginUser: obj({ username: Text(100), password: Text(200), version: Version }),
  forgotPassword: obj({ username: Text(100) }),
  checkUserName: obj({ username: Text(100) }),
  registerUser: obj({ username: Text(100), password: Text(200), email: Text(254), avatar: IdIn }),
  /** Sent with the empty text as `_data`. */
  getTemporaryAvatars: Type.Literal(''),
  // profile
  getUserProfile: obj({ userId: IdIn }),
  updateUserData: Type.Union([
    obj({ userId: IdIn, email: Text(254), password: Text(200) }),
    obj({ userId: IdIn, avatar: IdIn }),
  ]),
  updateUserPersonalData: obj({
    userId: IdIn,
    salutation: Text(20),
    title: Text(50),
    firstname: Text(100),
    lastname: Text(100),
  }),
  updateUserEmailNotification: obj({ userId: IdIn, notification: FlagIn }),
  updateUserSoundActivation: obj({ userId: IdIn, soundactivated: FlagIn }),
  unsubscribeLoginMessage: obj({ userId: IdIn, campaignId: IdIn }),
  searchPharmacies: obj({ query: Text(100) }),
  updateUserPharmacySelection: obj({ userId: IdIn, pharmacyID: IdIn }),
  logoffUser: obj({ userId: IdIn, version: Version }),
  deleteUserProfile: obj({ userId: IdIn }),
  // games lobby
  getActualCampaign: obj({}),
  getOpenGames: obj({ playerId: IdIn, campaignId: IdIn }),
  getClosedGames: obj({ playerId: IdIn, campaignId: IdIn }),
  getUserData: obj({ userId: IdIn, campaignId: IdIn }),
  searchOpponents: obj({ playerId: IdIn, campaignId: IdIn, query: Text(100) }),
  getFavoriteOpponents: obj({ playerId: IdIn, campaignId: IdIn }),
  startGameWithRandomPlayer: obj({ playerInviter: IdIn, campaignId: IdIn }),
  createGame: obj({ playerInviter: IdIn, campaignId: IdIn, playerChallenger: IdIn }),
  // duel and question round
  getRoundsData: obj({ playerId: IdIn, gameId: IdIn }),
  surrenderGame: obj({ playerId: IdIn, gameId: IdIn }),
  addToFavoriteOpponentsList: obj({ playerId: IdIn, opponentId: IdIn }),
  removeFromFavoriteOpponentsList: obj({ playerId: IdIn, opponentId: IdIn }),
  getQuestion: obj({ playerId: IdIn, gameId: IdIn }),
  getMandatoryInfo: obj({ products: Text(200) }),
  questionRoundFinished: obj({ gameId: IdIn, playerId: IdIn, answerHistory: Text(20) }),
  // rankings, messages, content and push
  getHighscoreList: obj({ playerId: IdIn, campaignId: IdIn }),
  getNotifications: obj({ userId: IdIn }),
  markNotificationAsRead: obj({ userId: IdIn, messageId: IdIn }),
  getStaticContent: obj({
    contenttype: Type.Union([
      Type.Literal('nutzungsbedingungen'),
      Type.Literal('datenschutz'),
      Type.Literal('spielregeln'),
    ]),
  }),
  registerDeviceForPushNotification: obj({ userId: IdIn, androidDeviceId: Text(4096), iosDeviceId: Text(4096) }),
} as const;

export type ActionName = keyof typeof dataSchemas;

/** The decoded `_data` of an action. */
export type ActionData<A extends ActionName> = Static<(typeof dataSchemas)[A]>;

/** The request envelope: `_data` is a JSON text of its own. */
export const envelopeSchema = Type.Object({
  _action: Type.String({ maxLength: 64 }),
  _data: Type.String({ maxLength: 16384 }),
  _tk: Type.Optional(Type.String({ maxLength: 128 })),
});
export type Envelope = Static<typeof envelopeSchema>;
