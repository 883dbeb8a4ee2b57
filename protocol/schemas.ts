// The `_data` of every action, as JSON schemas (TypeBox) in the order the app sends the keys.
// The service validates each decoded `_data` against these; both sides take their types from them.
import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** The largest identifier the service's tables hold (a 32-bit integer column on PostgreSQL). */
export const MAX_ID = 2_147_483_647;

/** The decimal texts of the whole numbers 1 to `max`, without leading zeros, as alternatives of a regular expression. */
export function decimalsUpTo(max: number): string {
  const digits = String(max);
  const ways = digits.length > 1 ? [`[1-9][0-9]{0,${digits.length - 2}}`] : [];
  for (let i = 0; i < digits.length; i++) {
    const d = Number(digits[i]);
    const low = i === 0 ? 1 : 0;
    const rest = digits.length - i - 1;
    if (d > low) ways.push(`${digits.slice(0, i)}[${low}-${d - 1}]${rest > 0 ? `[0-9]{${rest}}` : ''}`);
  }
  ways.push(digits);
  return ways.join('|');
}

/**
 * An identifier as the app sends it: in the type the sign-in gave it (a number), or as numeric text;
 * at least 1 for a row's identifier, or 0 where 0 means "none" (no campaign, no pharmacy).
 */
const IdIn = (min: 0 | 1 = 1) =>
  Type.Union([Type.Integer({ minimum: min, maximum: MAX_ID }), Type.String({ pattern: `^(?:${min === 0 ? '0|' : ''}${decimalsUpTo(MAX_ID)})$` })]);
/** An avatar: a built-in or temporary avatar's number, or -1 for an uploaded photo. */
const AvatarIn = Type.Union([Type.Integer({ minimum: -1, maximum: MAX_ID }), Type.String({ pattern: `^(?:-1|0|${decimalsUpTo(MAX_ID)})$` })]);
const Text = (maxLength = 200) => Type.String({ maxLength });
/** A question of the round by its index, 0 to 2. */
const QuestionIndexIn = Type.Integer({ minimum: 0, maximum: 2 });
/** An answer's id, 1 to 4, or 0 when the question's time ran out. */
const AnswerIn = Type.Integer({ minimum: 0, maximum: 4 });
const FlagIn = Type.Union([Type.Literal('0'), Type.Literal('1')]);
const Version = Type.Literal(1);
const obj = <P extends Record<string, TSchema>>(props: P) => Type.Object(props, { additionalProperties: false });

export const dataSchemas = {
  // account and registration
  loginUser: obj({ username: Text(100), password: Text(200), version: Version }),
  forgotPassword: obj({ username: Text(100) }),
  checkUserName: obj({ username: Text(100) }),
  registerUser: obj({ username: Text(100), password: Text(200), email: Text(254), avatar: AvatarIn }),
  /** Sent with the empty text as `_data`. */
  getTemporaryAvatars: Type.Literal(''),
  // profile
  getUserProfile: obj({ userId: IdIn() }),
  updateUserData: Type.Union([obj({ userId: IdIn(), email: Text(254), password: Text(200) }), obj({ userId: IdIn(), avatar: AvatarIn })]),
  updateUserPersonalData: obj({
    userId: IdIn(),
    salutation: Text(20),
    title: Text(50),
    firstname: Text(100),
    lastname: Text(100),
  }),
  updateUserEmailNotification: obj({ userId: IdIn(), notification: FlagIn }),
  updateUserSoundActivation: obj({ userId: IdIn(), soundactivated: FlagIn }),
  unsubscribeLoginMessage: obj({ userId: IdIn(), campaignId: IdIn(0) }),
  searchPharmacies: obj({ query: Text(100) }),
  updateUserPharmacySelection: obj({ userId: IdIn(), pharmacyID: IdIn(0) }),
  logoffUser: obj({ userId: IdIn(), version: Version }),
  deleteUserProfile: obj({ userId: IdIn() }),
  // games lobby
  getActualCampaign: obj({}),
  getOpenGames: obj({ playerId: IdIn(), campaignId: IdIn(0) }),
  getClosedGames: obj({ playerId: IdIn(), campaignId: IdIn(0) }),
  getUserData: obj({ userId: IdIn(), campaignId: IdIn(0) }),
  searchOpponents: obj({ playerId: IdIn(), campaignId: IdIn(0), query: Text(100) }),
  getFavoriteOpponents: obj({ playerId: IdIn(), campaignId: IdIn(0) }),
  startGameWithRandomPlayer: obj({ playerInviter: IdIn(), campaignId: IdIn(0) }),
  createGame: obj({ playerInviter: IdIn(), campaignId: IdIn(0), playerChallenger: IdIn() }),
  // duel and question round
  getRoundsData: obj({ playerId: IdIn(), gameId: IdIn() }),
  surrenderGame: obj({ playerId: IdIn(), gameId: IdIn() }),
  addToFavoriteOpponentsList: obj({ playerId: IdIn(), opponentId: IdIn() }),
  removeFromFavoriteOpponentsList: obj({ playerId: IdIn(), opponentId: IdIn() }),
  getQuestion: obj({ playerId: IdIn(), gameId: IdIn() }),
  getMandatoryInfo: obj({ products: Text(200) }),
  questionRoundFinished: obj({ gameId: IdIn(), playerId: IdIn(), answerHistory: Text(20) }),
  openQuestion: obj({ playerId: IdIn(), gameId: IdIn(), questionIndex: QuestionIndexIn }),
  answerQuestion: obj({ playerId: IdIn(), gameId: IdIn(), questionIndex: QuestionIndexIn, answer: AnswerIn }),
  // rankings, messages, content and push
  getHighscoreList: obj({ playerId: IdIn(), campaignId: IdIn(0) }),
  getNotifications: obj({ userId: IdIn() }),
  markNotificationAsRead: obj({ userId: IdIn(), messageId: IdIn() }),
  getStaticContent: obj({
    contenttype: Type.Union([Type.Literal('nutzungsbedingungen'), Type.Literal('datenschutz'), Type.Literal('spielregeln')]),
  }),
  registerDeviceForPushNotification: obj({ userId: IdIn(), androidDeviceId: Text(4096), iosDeviceId: Text(4096) }),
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
