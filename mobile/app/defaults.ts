// The launch's shared state, `app.defaults`: the one place through which screens pass data to each
// other in memory (the stored records of records.ts are the other way). A field is absent until its
// first writer sets it; nothing survives a restart. The object is reactive, so a page whose binding
// reads a field shows it when a later writer changes it. New fields go here, with who writes and reads them.
// With the .js ending: the browser tests' hook (testhook.ts) type-checks this file as a Node module.
import type { Campaign, DuelRecord, Id, QuestionRecord, RankingRow } from '../../protocol/records.js';

/** The platform as the app tells it apart; any other platform is the empty text. */
export type OsSystem = 'android' | 'ios' | 'win32nt' | '';

/** The stored player record (the one element of the list under `Kapselo_users`), and `userData`'s copy of it. */
export interface StoredPlayer {
  userName: string;
  /** Kept in the credential store; present here only in records of an earlier version. */
  password?: string;
  /** Exactly as the service sent `playerId`: identifiers are compared strictly. */
  userId: Id | string;
  apiToken: string;
  avatarUrl: string;
  playerName: string;
  hidePopupForCampaign: Id | string;
  shouldShowSwipeDemo: boolean;
  userRank: string;
  soundactivated: string;
}

export interface Defaults {
  // --- written by start-up ---
  /** Read by push (which identifier goes out) and the question round (sound paths). */
  osSystem?: OsSystem;
  /** The Android push sender id (a setting); read by push. */
  GCMID?: string;
  /** The service base URL, ending in a slash; read by the service client and the avatar upload. */
  webSiteUrl?: string;
  /** The highest built-in avatar number (12); read by the avatar choice. */
  avatarIconNumber?: number;
  /** The development switch; read by the current games header (its logo). */
  dev?: boolean;

  // --- push and the two badge counters ---
  /** The Android registration id and the iOS device token, as the push services give them. */
  GCMKey?: string;
  APNKey?: string;
  /** Duels in which it is the player's move, mirrored on the app icon: 0 at start-up, the current games list's size, raised by push. */
  // Misspelt as the screens and the push handlers have always named it: kept on purpose.
  curretnGamesCount?: number;
  /** Unread messages, false when there are none: from the sign-in, the recount, the messages screen. */
  loginTimeMessages?: number | false;

  // --- the player and the duels ---
  /** The stored player, re-read at each show of a framed screen; the empty text when none is stored. */
  userData?: StoredPlayer | '';
  /** The current campaign, loaded by the current games screen at each show; its `campaignId` goes with most lobby and ranking requests. */
  currentCampaign?: Partial<Campaign>;
  /** The running duels, from the current and the waiting games screens. */
  currentGames?: DuelRecord[];
  /** The finished duels, from the closed games screen. */
  closedGames?: DuelRecord[];
  /** The campaign and the all-time ranking, from the two highscore screens. */
  highScores?: RankingRow[];
  highScoresAll?: RankingRow[];
  /** The duel the scoreboard shows: a fresh object, written by whoever opens the scoreboard. */
  scoreBoardData?: { gameId: Id | string };
  /** The duel being played, written by the scoreboard's play button for the question round. */
  runningGameData?: { actualRound: number; opponentName: string };
  /** The round's questions, as the question round received them. */
  currentQuestionList?: QuestionRecord[];

  // --- registration and the avatar choice ---
  /** Registration step 1's entries; emptied after the sign-up. */
  regUserName?: string;
  regPassword?: string;
  regEmail?: string;
  /** The chosen avatar: a built-in number, a temporary avatar's id, "useravatar" for an own photo, or the empty text. */
  avatarId?: number | string;
  /** The file address of the own photo taken or picked. */
  avatarImage?: string;
  /** The entry highlighted in the avatar grid; an empty object when none is. */
  currentlySelectedAvatar?: { id?: Id | string; imagePath?: string; rankClass?: string };
}
