import { describe, expect, it, vi } from 'vitest';
import type { Group } from '../../models/Group';
import { ALICE, BOB, withStandIn } from '../../test/standIn';
import type { GlassToastType } from '../../widgets/GlassToast';
import type { PickedImage } from '../../platform/galleryImagePicker';
import { _GroupEditSheetState } from './groupEditSheetState';

// Seeded: group 1 "Soirée jeux", owned by alice, with bob and carol.
const standIn = withStandIn();

/**
 * Compared byte for byte with the served file in the upload test, so the picture must arrive
 * unchanged.
 */
const PNG_BYTES = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const picture: PickedImage = { file: new Blob([PNG_BYTES], { type: 'image/png' }), fileName: 'soiree.png' };
/**
 * Expected for both the rename and the picture change when bob, a mere member, tries them.
 */
const OWNER_ONLY = 'Erreur: Exception: Seul le propriétaire peut modifier le groupe';

/**
 * Signs in as the given user, reads group 1 through the API and attaches a sheet to it. Callbacks
 * are collected in arrays, so a test can check their order and number as well as their content.
 * The user must belong to the group: the lookup result is used without a check.
 */
async function openSheet(
  userId: number,
  pickImage: () => Promise<PickedImage | undefined> = async () => picture,
) {
  const api = standIn.as(userId);
  const group = (await api.getGroups()).find(({ id }) => id === '1')!;
  const updates: Group[] = [];
  const toasts: [string, GlassToastType][] = [];
  const state = new _GroupEditSheetState({
    group,
    onUpdated: (next) => updates.push(next),
    api,
    pickImage,
    toast: (text, type) => toasts.push([text, type]),
  });
  // Attached with an empty callback, since the tests read the fields directly and draw nothing.
  state.attach(() => {});
  return { state, api, group, updates, toasts };
}

/** The group as the server now has it. */
const stored = () => standIn.server.store.messaging.group(1)!;

describe('renaming', () => {
  it('saves the trimmed name, hands the answer to the tile and keeps the sheet open', async () => {
    const { state, updates, toasts } = await openSheet(ALICE);
    state._nameCtrl.value = '  Soirée jeux du vendredi ';
    // Left unawaited so that the saving flag can be seen already set before the server has
    // answered.
    const saving = state._saveName();
    expect(state._saving).toBe(true);
    await saving;

    expect(state._saving).toBe(false);
    expect(stored().name).toBe('Soirée jeux du vendredi');
    expect(updates.map(({ id, name }) => ({ id, name }))).toEqual([
      { id: '1', name: 'Soirée jeux du vendredi' },
    ]);
    // Identity, not equality: the sheet keeps the very object it handed to the tile.
    expect(state._g).toBe(updates[0]);
    expect(toasts).toEqual([['Nom mis à jour', 'info']]);
    expect(state.mounted).toBe(true);
  });

  it.each([
    { case: 'an empty name', typed: '' },
    { case: 'spaces only', typed: '   ' },
    { case: 'the same name', typed: 'Soirée jeux' },
    { case: 'the same name between spaces', typed: '  Soirée jeux  ' },
  ])('sends nothing for $case', async ({ typed }) => {
    const { state, updates, toasts } = await openSheet(ALICE);
    // Started once the sheet is open, so an empty record means that the save itself sent nothing.
    const sent = standIn.recordRequests('method', 'path');
    state._nameCtrl.value = typed;
    await state._saveName();
    expect(sent()).toEqual([]);
    expect({ updates, toasts, saving: state._saving }).toEqual({ updates: [], toasts: [], saving: false });
  });

  // Both refusals come back as error toasts. The long name has 51 characters, one more than the 50
  // the message allows.
  it.each([
    { case: 'a member who is not the owner', user: BOB, name: 'Pris !', toast: OWNER_ONLY },
    {
      case: 'a name over 50 characters',
      user: ALICE,
      name: 'x'.repeat(51),
      toast: 'Erreur: Exception: Le nom du groupe doit faire de 1 à 50 caractères',
    },
  ])('shows the refusal of $case as an error and keeps the typed text', async ({ user, name, toast }) => {
    const { state, group, updates, toasts } = await openSheet(user);
    state._nameCtrl.value = name;
    await state._saveName();
    expect(toasts).toEqual([[toast, 'error']]);
    expect(updates).toEqual([]);
    // Still the object the sheet was opened with, so a refused name never reaches the sheet's
    // group, while the typed text stays for another try.
    expect(state._g).toBe(group);
    expect(state._nameCtrl.value).toBe(name);
    expect(state._saving).toBe(false);
    expect(stored().name).toBe('Soirée jeux');
  });

  it('sends one rename at a time', async () => {
    const { state } = await openSheet(ALICE);
    const sent = standIn.recordRequests('method', 'path');
    state._nameCtrl.value = 'Soirée jeux du vendredi';
    // Both calls start before either can finish, so the second meets a save in progress and must
    // end without a second PUT.
    await Promise.all([state._saveName(), state._saveName()]);
    expect(sent()).toEqual([{ method: 'PUT', path: '/api/groups/1' }]);
  });

  it('stays quiet once the sheet has closed', async () => {
    // The 50 ms delay keeps the PUT open long enough for the sheet to be detached before the
    // answer arrives.
    standIn.server.faults.inject({ path: '/api/groups/1', method: 'PUT', delayMs: 50 });
    const { state, updates, toasts } = await openSheet(ALICE);
    state._nameCtrl.value = 'Soirée jeux du vendredi';
    const saving = state._saveName();
    state.detach();
    await saving;
    expect({ updates, toasts }).toEqual({ updates: [], toasts: [] });
    // Closing silences the callbacks but does not undo the request: the new name is stored all the
    // same.
    expect(stored().name).toBe('Soirée jeux du vendredi');
  });
});

describe('changing the picture', () => {
  it('uploads the picked picture and hands the new group to the sheet and the tile, without a toast', async () => {
    const { state, updates, toasts } = await openSheet(ALICE);
    await state._pickAvatar();

    // The stored file name is not known beforehand, so only its ending is checked; the value read
    // here is then expected in the update too.
    const avatar = stored().avatar;
    expect(avatar).toMatch(/\.png$/);
    expect(updates.map(({ id, name, avatar }) => ({ id, name, avatar }))).toEqual([
      { id: '1', name: 'Soirée jeux', avatar },
    ]);
    expect(state._g).toBe(updates[0]);
    expect(toasts).toEqual([]);
    expect(state._uploading).toBe(false);
    // Fetched over HTTP from the server's upload path, which proves that the file itself was
    // stored and not just its name.
    const served = await fetch(`${standIn.server.url}/uploads/${avatar}`);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG_BYTES);
  });

  it.each([
    { case: 'a member who is not the owner', user: BOB, file: picture, toast: OWNER_ONLY },
    {
      case: 'a file that is no picture',
      user: ALICE,
      file: { file: new Blob(['bonjour'], { type: 'text/plain' }), fileName: 'notes.txt' },
      toast: 'Erreur: Exception: Image attendue',
    },
  ])('shows the refusal of $case as an error and keeps the old picture', async ({ user, file, toast }) => {
    const { state, group, updates, toasts } = await openSheet(user, async () => file);
    await state._pickAvatar();
    expect(toasts).toEqual([[toast, 'error']]);
    expect(updates).toEqual([]);
    expect(state._g).toBe(group);
    expect(state._uploading).toBe(false);
    // The seeded group has no picture, so null means that the refused upload left nothing behind.
    expect(stored().avatar).toBeNull();
  });

  it('reads a group answered without its "group" wrapper', async () => {
    // The answer is the bare group object with a 200 status. The picture name in it is the one the
    // tile must receive.
    standIn.server.faults.inject({
      path: '/api/groups/1/avatar',
      status: 200,
      body: { id: 1, name: 'Soirée jeux', avatar: 'nouvelle.png', owner_id: 1, members: [] },
    });
    const { state, updates } = await openSheet(ALICE);
    await state._pickAvatar();
    expect(updates.map(({ avatar }) => avatar)).toEqual(['nouvelle.png']);
  });

  it.each([
    { case: 'the user cancels', pick: async () => undefined },
    { case: 'the picker fails', pick: () => Promise.reject(new Error('no gallery')) },
  ])('does nothing when $case', async ({ pick }) => {
    const { state, updates, toasts } = await openSheet(ALICE, pick);
    const sent = standIn.recordRequests('method', 'path');
    // A failing picker must not reject the call either: it ends like a cancel, with no request, no
    // toast and the uploading flag down.
    await expect(state._pickAvatar()).resolves.toBeUndefined();
    expect({ sent: sent(), updates, toasts, uploading: state._uploading }).toEqual({
      sent: [],
      updates: [],
      toasts: [],
      uploading: false,
    });
  });

  it('ignores a pick while an upload runs, yet lets a rename run beside it', async () => {
    const pick = vi.fn(async () => picture);
    const { state, api, updates } = await openSheet(ALICE, pick);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy replaces the method, so the mock can pass on to the real upload. Looked
    // up afterwards, it would call itself.
    const upload = api.uploadGroupAvatar.bind(api);
    const started = vi.spyOn(api, 'uploadGroupAvatar').mockImplementation(async (...args) => {
      await held;
      return upload(...args);
    });
    const uploading = state._pickAvatar();
    // The picker is asynchronous, so the upload has not begun when `_pickAvatar` returns its
    // promise. Waiting here ensures that the second pick meets a running upload.
    await vi.waitFor(() => expect(started).toHaveBeenCalled());
    await state._pickAvatar();
    // The second pick ended before the gallery was opened again, not merely before a second
    // upload.
    expect(pick).toHaveBeenCalledOnce();

    state._nameCtrl.value = 'Soirée jeux du vendredi';
    const saving = state._saveName();
    expect({ saving: state._saving, uploading: state._uploading }).toEqual({ saving: true, uploading: true });
    // The rename completes while the upload is still held, so neither action waits for the other.
    await saving;
    release();
    await uploading;
    // One update from the rename and one from the upload. The store then holds both changes, so
    // the later answer did not overwrite the earlier one.
    expect(updates).toHaveLength(2);
    expect(stored()).toMatchObject({
      name: 'Soirée jeux du vendredi',
      avatar: expect.stringMatching(/\.png$/),
    });
  });
});
