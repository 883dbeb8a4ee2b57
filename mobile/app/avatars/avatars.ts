// The avatar grid that registration's avatar step and the profile's player data dialog share: the
// camera entry, the thirteen built-in avatars and the service's temporary avatars, with a green ring
// round the chosen one; the photo source menu behind the camera entry; and the photo delivered by the
// camera or the album. How a screen uses it:
//
//   export const model = reactive({
//     ...avatarGridFields(),                                  // avatarsList
//     ...avatarGridOperations((): AvatarGridFields => model, {
//       temporaryAvatarsToken: () => '',                      // the profile: the player's apiToken
//       photoEntryWhileChosen: true,                          // the profile only
//       onChoice: (entry) => { ...show it, save it... },      // the profile only
//     }),                                                     // buildAvatarGrid, selectedAvatar, actionSheetCallbackAvatar
//   });
//   <AvatarGrid :model="model" :height="235" />               from './AvatarGrid.vue'
//
// The photo goes up with `uploadAvatarPhoto` of upload.ts.
import type { Id } from '../../../protocol/records';
import { app } from '../app';
import type { PictureOptions, PictureSource } from '../device/device';
import { senders } from '../senders';

/** The ring round an entry: green for the chosen one, light grey for the others, none for the camera. */
export type RankClass = 'rankGreen' | 'rankSilver' | '';

/** One element of the grid. */
export interface AvatarEntry {
  /** 0 to 12 for a built-in avatar, the service's id for a temporary one, "useravatar" for the photo, "cam" for the camera. */
  id: Id | string;
  /** The picture: the app's own for a built-in avatar, the service's address for a temporary one, the photo's local address. */
  imagePath: string;
  rankClass: RankClass;
}

export const CAMERA_ID = 'cam';
export const PHOTO_ID = 'useravatar';
export const CAMERA_IMAGE = 'images/camera_blue.png';

/** The app's own picture of a built-in avatar. */
export function builtInImage(n: number): string {
  return `images/avatars/av${n}.png`;
}

/** The photo source menu's buttons, numbered from 1 as the menu reports them. */
export const CAMERA_BUTTON = 1;
export const ALBUM_BUTTON = 2;

const photoMenu = {
  label: 'Foto für den Avatar',
  buttons: [{ text: 'Kamera' }, { text: 'Foto-Album' }, { text: 'Abbrechen', role: 'cancel' as const }],
};

/** What the camera is asked for: a small JPEG, upright, 120 pixels wide. */
export function pictureOptions(source: PictureSource): PictureOptions {
  return {
    source,
    ...(source === 'camera' ? { cameraDirection: 'front' as const } : {}),
    quality: 30,
    encoding: 'jpeg',
    targetWidth: 120,
    correctOrientation: true,
    allowEdit: false,
    saveToPhotoAlbum: false,
  };
}

export interface AvatarGridFields {
  /** The entries the grid shows, in order. */
  avatarsList: AvatarEntry[];
}

export interface AvatarGridOptions {
  /** The `_tk` of getTemporaryAvatars: registration sends the empty text, the profile the player's token. */
  temporaryAvatarsToken(): string;
  /** While the photo is the choice, its entry follows the camera entry (the profile). */
  photoEntryWhileChosen?: boolean;
  /** Runs after each choice, a tap on an avatar or a photo delivered (the profile shows it and saves it at once). */
  onChoice?(entry: AvatarEntry): void;
}

export interface AvatarGridOperations {
  /** Builds the grid anew: shown once the service's temporary avatars have been asked for. */
  buildAvatarGrid(): Promise<void>;
  /** A tap on an entry: the camera entry opens the photo source menu, any other becomes the choice. */
  selectedAvatar(entry: AvatarEntry): Promise<void>;
  /** The photo source menu's answer: 1 the camera, 2 the album, anything else nothing. */
  actionSheetCallbackAvatar(index: number): Promise<void>;
}

export function avatarGridFields(): AvatarGridFields {
  return { avatarsList: [] };
}

function sameId(a: unknown, b: unknown): boolean {
  // Identifiers keep the type they arrived in: 3 and "3" are different avatars.
  return a !== undefined && a === b;
}

function chosenId(): Id | string | undefined {
  return app.defaults.currentlySelectedAvatar?.id;
}

/** The grid's operations on the screen's model (given lazily, so that they can sit in the model itself). */
export function avatarGridOperations(model: () => AvatarGridFields, options: AvatarGridOptions): AvatarGridOperations {
  const camera: AvatarEntry = { id: CAMERA_ID, imagePath: CAMERA_IMAGE, rankClass: '' };
  // The highest built-in number is read once, at the first build: start-up has set it before any
  // screen is shown. The thirteen entries themselves are made afresh, all grey, for every grid.
  let highest: number | undefined;
  const builtIns = (): AvatarEntry[] => {
    highest ??= app.defaults.avatarIconNumber;
    return Array.from({ length: (highest ?? -1) + 1 }, (_, n) => ({ id: n, imagePath: builtInImage(n), rankClass: 'rankSilver' }));
  };
  const ring = (id: unknown, chosen: unknown): RankClass => (sameId(id, chosen) ? 'rankGreen' : 'rankSilver');

  const choose = (entry: AvatarEntry): void => {
    app.defaults.currentlySelectedAvatar = { id: entry.id, imagePath: entry.imagePath, rankClass: entry.rankClass };
    options.onChoice?.(entry);
  };

  const photoDelivered = (address: string): void => {
    const m = model();
    m.avatarsList = [];
    app.defaults.avatarImage = address;
    const photo: AvatarEntry = { id: PHOTO_ID, imagePath: address, rankClass: 'rankGreen' };
    app.defaults.avatarId = PHOTO_ID;
    // The temporary avatars stay out until the grid is built again.
    m.avatarsList = [{ ...camera }, photo, ...builtIns()];
    choose(m.avatarsList[1]);
  };

  const operations: AvatarGridOperations = {
    async buildAvatarGrid() {
      const startChoice = chosenId();
      const list: AvatarEntry[] = [{ ...camera }];
      if (options.photoEntryWhileChosen && startChoice === PHOTO_ID) {
        list.push({ id: PHOTO_ID, imagePath: app.defaults.avatarImage ?? '', rankClass: 'rankGreen' });
      }
      for (const entry of builtIns()) list.push({ ...entry, rankClass: ring(entry.id, startChoice) });
      const reply = await senders.getTemporaryAvatars(options.temporaryAvatarsToken());
      if (Array.isArray(reply) && reply.length > 0) {
        // A tap while the request ran counts for the temporary avatars' rings.
        const nowChoice = chosenId();
        for (const avatar of reply) list.push({ id: avatar.avatarId, imagePath: avatar.avatarUrl, rankClass: ring(avatar.avatarId, nowChoice) });
      }
      model().avatarsList = list;
    },

    async selectedAvatar(entry) {
      if (entry.id === CAMERA_ID) {
        const button = await app.device.dialogs.actionSheet(photoMenu);
        await operations.actionSheetCallbackAvatar(button === null ? 0 : button + 1);
        return;
      }
      const before = chosenId();
      app.defaults.avatarId = entry.id;
      for (const other of model().avatarsList) if (sameId(other.id, before)) other.rankClass = 'rankSilver';
      entry.rankClass = 'rankGreen';
      choose(entry);
    },

    async actionSheetCallbackAvatar(index) {
      if (index !== CAMERA_BUTTON && index !== ALBUM_BUTTON) return;
      const address = await app.device.camera.getPicture(pictureOptions(index === CAMERA_BUTTON ? 'camera' : 'library'));
      // Cancelled, or the device could not give a picture: the choice stays as it was.
      if (address === null) return;
      photoDelivered(address);
    },
  };
  return operations;
}

/** An entry's name for screen readers. */
export function avatarLabel(entry: AvatarEntry): string {
  if (entry.id === CAMERA_ID) return 'Foto aufnehmen oder auswählen';
  if (entry.id === PHOTO_ID) return 'Eigenes Foto';
  if (typeof entry.id === 'number' && entry.imagePath === builtInImage(entry.id)) return `Avatar ${entry.id + 1}`;
  return 'Sonder-Avatar';
}
