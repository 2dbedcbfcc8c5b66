/*
 * Builds the operations for the profile editor: saving the text fields, and saving after an avatar
 * or a banner has been picked. The editor factory opens the state as Alice and notes the images
 * stored at that moment. Setup then makes one change and cancels the auto-save, so act's call to
 * _save is the only save. The checks compare the editor, the users passed to updateUser and the
 * server's stored user, which is read again at each check.
 */
import type { User } from '../../models/User';
import { memoryPreferencesBackend, PreferencesStore } from '../../platform/preferences';
import { _ProfileEditScreenState } from '../../screens/profile/profileEditState';
import { ALICE } from '../standIn';
import { operation, type AnswersWorld, type Operation } from './operation';

/** The profile editor's save, with a new avatar or banner uploaded first. */
export function profileOperations({ standIn }: AnswersWorld): Operation<unknown>[] {
  interface EditorContext {
    state: _ProfileEditScreenState;
    /**
     * Receives each user the editor hands to updateUser, in order. It stays empty as long as no
     * save has gone through.
     */
    updated: User[];
    avatarBefore: string | null | undefined;
    bannerBefore: string | null | undefined;
  }

  const stored = () => standIn.server.store.users.get(ALICE)!;
  const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

  // The stored images are noted before any change, because the checks compare against them later.
  async function editor(): Promise<EditorContext> {
    const api = standIn.as(ALICE);
    const context = {
      updated: [],
      avatarBefore: stored().avatar,
      bannerBefore: stored().banner,
    } as unknown as EditorContext;
    const auth = { user: await api.getMe(), updateUser: (user: User) => void context.updated.push(user) };
    context.state = new _ProfileEditScreenState({
      api,
      auth,
      prefs: new PreferencesStore(memoryPreferencesBackend()),
      // Picking and cropping both succeed at once, so a pick always leaves an image waiting to be
      // uploaded.
      pickImage: async () => new File([PNG], 'photo.png', { type: 'image/png' }),
      cropImage: async () => new Blob([PNG], { type: 'image/png' }),
      showSizeError: () => {},
      pickEmoji: async () => undefined,
      objectUrls: { create: () => 'blob:choisie', revoke: () => {} },
    });
    context.state.attach(() => {});
    return context;
  }

  /** The save is run by hand, not by the auto-save's timer. */
  function cancelAutoSave(state: _ProfileEditScreenState) {
    clearTimeout(state.autoSaveTimer);
    state.autoSaveTimer = undefined;
  }

  // Gives the error text only while the state is 'error', so a message left over from an earlier
  // attempt is not reported after a success.
  const saveErrors = ({ state }: EditorContext) =>
    state.saveState === 'error' && state.saveError !== undefined ? [state.saveError] : [];

  const imageCase = (kind: 'avatar' | 'banner') =>
    operation<EditorContext>({
      name: `profile editor: uploading the ${kind}`,
      method: 'POST',
      path: `/api/upload/${kind}`,
      wrongShape: [kind],
      readsAnswer: true,
      setup: async () => {
        const context = await editor();
        // The pick comes before the cancel, because a timer started by the pick would otherwise
        // survive and save a second time.
        await (kind === 'avatar' ? context.state._pickAvatar() : context.state._pickBanner());
        cancelAutoSave(context.state);
        return context;
      },
      act: ({ state }) => state._save(),
      shown: saveErrors,
      during: ({ state }) => expect(state.saveState).toBe('saving'),
      // The picked image waits for the next save; the profile is not sent without it.
      failed: ({ state, updated, avatarBefore, bannerBefore }) => {
        const pending = kind === 'avatar' ? state.pendingAvatarPath : state.pendingBannerPath;
        // The pending path still holds the picked image, so another save can upload it. The empty
        // updated list shows that no profile was saved without it.
        expect([pending, state.saving, updated]).toEqual(['blob:choisie', false, []]);
        expect([stored().avatar, stored().banner]).toEqual([avatarBefore, bannerBefore]);
      },
      succeeded: ({ state, avatarBefore, bannerBefore }) => {
        const pending = kind === 'avatar' ? state.pendingAvatarPath : state.pendingBannerPath;
        // The pending path is cleared once the image is saved; otherwise the next save would
        // upload it again.
        expect([pending, state.saveState]).toEqual([undefined, 'saved']);
        // The check does not rely on the name the server gives the upload; it only requires a
        // value different from the earlier one.
        expect(kind === 'avatar' ? stored().avatar : stored().banner).not.toBe(
          kind === 'avatar' ? avatarBefore : bannerBefore,
        );
      },
    });

  return [
    operation<EditorContext & { bioBefore: string | null | undefined }>({
      name: 'profile editor: saving the profile',
      method: 'PUT',
      path: '/api/users/me',
      wrongShape: { id: 1, username: 42 },
      readsAnswer: true,
      setup: async () => {
        const context = await editor();
        context.state.bioController.setValue('Toujours partante pour un jeu');
        cancelAutoSave(context.state);
        // The spread makes a new object, but state and updated are still the same references, so
        // later pushes remain visible. The stored bio is still the old one here, as nothing has
        // been saved yet.
        return { ...context, bioBefore: stored().bio };
      },
      act: ({ state }) => state._save(),
      shown: saveErrors,
      during: ({ state }) => expect(state.saveState).toBe('saving'),
      failed: ({ state, updated, bioBefore }) => {
        expect([state.saveState, state.saving, updated]).toEqual(['error', false, []]);
        // A failed save must not cost the user the typed text.
        expect(state.bioController.text).toBe('Toujours partante pour un jeu');
        expect(stored().bio).toBe(bioBefore);
      },
      succeeded: ({ state, updated }) => {
        // The last user passed on must carry the new bio, so the rest of the app sees what the
        // server has stored.
        expect([state.saveState, updated.at(-1)?.bio]).toEqual(['saved', 'Toujours partante pour un jeu']);
        expect(stored().bio).toBe('Toujours partante pour un jeu');
      },
    }),
    imageCase('avatar'),
    imageCase('banner'),
  ];
}
