// The register1 screen, step 2 of the registration: the avatar. The choice is only remembered in
// `defaults` (avatarId, avatarImage) and sent with the sign-up of step 3; none is required.
import { reactive } from 'vue';
import { app, type ViewEvent } from '../../app';
import { avatarGridFields, avatarGridOperations, type AvatarGridFields } from '../../avatars/avatars';
import { registrationFields, registrationStep } from '../register/registration';
import { View } from '../view';

/** The content area's allowance when the block is centred. */
const CENTRE_ALLOWANCE = 5;

const step = registrationStep('register1', () => model, CENTRE_ALLOWANCE);

export const model = reactive({
  ...registrationFields(),
  ...avatarGridFields(),
  // Before the sign-up there is no player: the temporary avatars are asked for with the empty token,
  // even when an earlier player's record (its token perhaps stale) is still on the device.
  ...avatarGridOperations((): AvatarGridFields => model, { temporaryAvatarsToken: () => '' }),

  whenViewShow(e: ViewEvent): void {
    // No entry has the green ring on arrival; the choice made before (avatarId) still holds.
    app.defaults.currentlySelectedAvatar = {};
    void model.buildAvatarGrid();
    void step.layOut(e);
  },

  backReg: step.back,
  nextPage: step.forward,
  impressum: step.impressum,
});

export const events = step.events;

export default new View('register1', () => import('./register1.vue'), model, events);
