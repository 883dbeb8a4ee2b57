// The frame of the signed-in screens. How a screen uses it:
//
//   import { commonAfterShow, commonShowStep, headerFields, headerOperations } from '../../frame';
//   export const model = reactive({
//     ...headerFields(),                  // avatarImage, avatarRank, messagesBadge
//     ...headerOperations(),              // checkMessages, goToProfile, goToService
//     whenViewShow(): void {
//       if (!commonShowStep(model)) return;  // false: no player stored, the app went to `login`
//       ...the screen's own work...
//     },
//   });
//   export const events = { afterShow: (e: ViewEvent) => commonAfterShow(model, e, { ring: 'waitinggames' }) };
//
// - `commonShowStep(model, { iconBadge: false })` on `currentgames` only (it sets the icon when its list
//   is built); `playerCheck()` is the check alone for `scoreboard` and `gameinterface` (no recount, no
//   avatar): `if (!playerCheck()) return;`.
// - `commonAfterShow` scrolls to the top and sets `messagesBadge` from `loginTimeMessages`; with `ring`
//   the content answers swipes round the tab ring (offline: the warning, no move). Leave `ring` out on
//   `messages` and `profiles`.
// - `headerOperations({ avatarGoesBack: true })` on `profiles`; `beforeService` runs before the menu opens.
// - A tap on a duel row: `openScoreboard(row.gameId)`. Requests of the lists: `listRequest()` (player and
//   campaign); whether a row is the player's own: `row.id === ownId()` (strict, as sign-in sent the id).
// - The page: <FrameHeader :model="model" badge-id="messageBadgeWaiting" /> from './FrameHeader.vue'
//   (`parts="menu"` for logo and menu only, `parts="logo"` for the logo alone; the `end` slot holds a
//   screen's own header content, e.g. the campaign logo or the answer marks).
// - The player info popup: spread `playerInfoFields()` and `playerInfoOperations(() => model)` into the
//   model and put <PlayerInfoPopup :model="model" /> from './PlayerInfoPopup.vue' on the page.
// - A player's round avatar in the rank-colour ring: <RankAvatar :url="…" :rank="…" :size="50" /> from './RankAvatar.vue'.
export {
  commonAfterShow,
  commonShowStep,
  headerFields,
  headerOperations,
  listRequest,
  openScoreboard,
  ownId,
  playerCheck,
  swipeOnRing,
  type AfterShowOptions,
  type FramedModel,
  type HeaderFields,
  type HeaderOperations,
  type ShowOptions,
} from './frame';
export { isRingScreen, ringStep, tabRing, type RingScreen, type RingStep } from './ring';
export { playerInfoFields, playerInfoOperations, playerInfoView, type PlayerInfoFields, type PlayerInfoOperations, type PlayerInfoView } from './playerinfo';
