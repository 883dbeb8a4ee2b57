// The avatar panel of the player data dialog: the shared avatar grid, where each choice is saved at
// once (a built-in or temporary avatar through updateUserData, a photo by the photo upload) and shows
// in the header and the large avatar right away. A choice the service did not take goes back out of
// the stored record and the header, so that the app never shows as saved what was not saved.
import { avatarGridOperations, PHOTO_ID, type AvatarEntry, type AvatarGridFields, type AvatarGridOperations } from '../../avatars/avatars';
import { sendAvatarPhoto } from '../../avatars/upload';
import { app } from '../../app';
import { isOnline } from '../../client';
import { getStoredUserData, updateStoredUserData } from '../../records';
import { isNoReply, isTrueLike } from '../../replies';
import { senders } from '../../senders';
import { signedInPlayer } from './host';

export interface AvatarPanelFields extends AvatarGridFields {
  avatarPanelShown: boolean;
  /** The header's and the large avatar's picture, as a background-image value. */
  avatarImage: string;
  /** The dialog's avatar, as a background-image value. */
  userDataAvatarImage: string;
}

export interface AvatarPanelOperations extends AvatarGridOperations {
  showAvatarList(): Promise<void>;
  backToUserData(): void;
  uploadAvatarImage(): void;
}

export function backgroundImage(address: string): string {
  return `url('${address}')`;
}

/** A choice sent to the service, in the order sent, and what became of it. */
interface SentChoice {
  address: string;
  state: 'pending' | 'taken' | 'refused';
}

export function avatarPanelOperations(model: () => AvatarPanelFields): AvatarPanelOperations {
  // The choices since the last one that is known to stand, that one first. The avatar shown is the
  // last choice not refused: the one the service holds once all have been answered.
  let sent: SentChoice[] = [];

  /** Shows a picture as the player's avatar: in the stored record, the header and the large avatar. */
  function showAsAvatar(address: string): void {
    if (!updateStoredUserData((record) => (record.avatarUrl = address))) return;
    model().avatarImage = backgroundImage(address);
  }

  function send(address: string): SentChoice {
    if (!sent.some((choice) => choice.state === 'pending')) {
      const player = getStoredUserData();
      sent = player === '' ? [] : [{ address: player.avatarUrl, state: 'taken' }];
    }
    const choice: SentChoice = { address, state: 'pending' };
    sent.push(choice);
    showAsAvatar(address);
    return choice;
  }

  /** `stored`: where the service keeps what it took, when that is not where the app shows it from (a photo). */
  function settle(choice: SentChoice, taken: boolean, stored: string | null = null): void {
    choice.state = taken ? 'taken' : 'refused';
    // The photo's local address dies with the app (a browser's object URL) or goes offline with the
    // device: the record keeps the service's.
    if (taken && stored) choice.address = stored;
    const standing = sent.filter((c) => c.state !== 'refused').at(-1);
    if (!standing) return;
    const player = getStoredUserData();
    if (player === '' || player.avatarUrl === standing.address) return;
    // The grid and the dialog go on showing the choice made; only what stands as saved goes back.
    showAsAvatar(standing.address);
  }

  const grid = avatarGridOperations(model, {
    temporaryAvatarsToken: () => signedInPlayer()?.apiToken ?? '',
    photoEntryWhileChosen: true,
    onChoice(entry: AvatarEntry) {
      model().userDataAvatarImage = backgroundImage(entry.imagePath);
      operations.uploadAvatarImage();
    },
  });

  const operations: AvatarPanelOperations = {
    ...grid,

    async showAvatarList() {
      model().avatarPanelShown = true;
      await grid.buildAvatarGrid();
    },

    backToUserData() {
      const imagePath = app.defaults.currentlySelectedAvatar?.imagePath;
      if (imagePath) model().userDataAvatarImage = backgroundImage(imagePath);
      model().avatarPanelShown = false;
    },

    uploadAvatarImage() {
      const player = signedInPlayer();
      // Offline nothing is sent and nothing stored: only the grid and the dialog show the choice.
      if (!player || !isOnline('false')) return;
      const avatarId = app.defaults.avatarId;
      if (avatarId === undefined || avatarId === '') return;
      const sending: Promise<{ taken: boolean; stored: string | null }> =
        avatarId === PHOTO_ID
          ? sendAvatarPhoto({ photo: app.defaults.avatarImage ?? '', userid: player.userId, token: player.apiToken }).then((sent) => ({
              taken: sent.outcome === 'uploaded',
              stored: sent.address,
            }))
          : senders
              .updateUserData({ userId: player.userId, avatar: avatarId })
              .then((reply) => ({ taken: isTrueLike(reply) && !isNoReply(reply), stored: null }));
      // Shown at once, before the service has answered; a photo then takes the address the service keeps it at.
      const choice = send(app.defaults.currentlySelectedAvatar?.imagePath ?? '');
      void sending.then(({ taken, stored }) => settle(choice, taken, stored));
    },
  };
  return operations;
}
