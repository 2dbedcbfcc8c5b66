/*
 * Checks the server page's list building, labels, loading, voice presence and edit rights, and the
 * renaming used by the settings sheet. The state class runs without React: setup gives it a canned
 * detail answer and a fake socket, then attaches it. Tests that depend on loaded channels first
 * wait for _loading to become false, then deliver socket events by hand and read the state's
 * fields. The renaming tests replace the REST calls with mocks and look at what was sent.
 */
import type { JsonObject } from '../../models/json';
import { Channel, Server, ServerCategory } from '../../models/Server';
import { FakeRealtime } from '../../test/fakeRealtime';
import {
  _buildChannelList,
  _ServerDetailScreenState,
  connectedLabel,
  membersLabel,
} from './serverDetailState';
import { _saveName, type ServerSettingsApi } from './ServerSettingsSheet';

/**
 * The category comes before the type, so a channel without one is written with two arguments, as
 * in channel('1', 1).
 */
const channel = (id: string, position: number, categoryId?: string, type = 'text') =>
  new Channel({ id, name: `c${id}`, type, categoryId, position });
const category = (id: string, position: number) => new ServerCategory({ id, name: `k${id}`, position });

/** The list as "#id" for channels and "[id]" for headers. */
const shape = (channels: Channel[], categories: ServerCategory[]) =>
  _buildChannelList(channels, categories).map((item) =>
    item.isHeader ? `[${item.category.id}]` : `#${item.channel.id}`,
  );

describe('_buildChannelList', () => {
  // In the second row, channel 4 leads despite its position 5, because channels without a category
  // come before all headers. Inside category a, channel 2 at position 1 precedes channel 1 at
  // position 2.
  it.each([
    ['uncategorised channels only, without a header', [channel('1', 1), channel('2', 0)], [], ['#2', '#1']],
    [
      'categories in their order, channels by position inside',
      [channel('1', 2, 'a'), channel('2', 1, 'a'), channel('3', 0, 'b'), channel('4', 5)],
      [category('b', 0), category('a', 1)],
      ['#4', '[b]', '#3', '[a]', '#2', '#1'],
    ],
    [
      'an empty category gets no header',
      [channel('1', 0, 'a')],
      [category('a', 0), category('b', 1)],
      ['[a]', '#1'],
    ],
    ['a channel of an unknown category is left out', [channel('1', 0, 'zz')], [category('a', 0)], []],
  ])('%s', (_case, channels, categories, expected) => {
    expect(shape(channels, categories)).toEqual(expected);
  });
});

describe('labels', () => {
  // Only 1 goes without the final s; 0 takes it just like 2.
  it.each([
    [0, '0 membres', '0 connectés'],
    [1, '1 membre', '1 connecté'],
    [2, '2 membres', '2 connectés'],
  ])('%i', (count, members, connected) => {
    expect([membersLabel(count), connectedLabel(count)]).toEqual([members, connected]);
  });
});

/**
 * Ids are numbers here while the models hold text, and the categories come in the wrong order on
 * purpose: position 1 before position 0. The voice_state keys are channel ids as text.
 */
const DETAIL: JsonObject = {
  channels: [
    { id: 1, name: 'général', type: 'text', category_id: 1, position: 0 },
    { id: 3, name: 'Salon vocal', type: 'voice', category_id: 2, position: 0 },
  ],
  categories: [
    { id: 2, name: 'Vocal', position: 1 },
    { id: 1, name: 'Discussions', position: 0 },
  ],
  voice_state: { '3': { users: [{ id: 1, username: 'alice' }] } },
};

/**
 * Builds an attached state. By default the viewer is user 2 and the owner is user 1, so the viewer
 * isn't the owner unless a test says so.
 */
function setup(options: { me?: string; server?: Server; detail?: JsonObject } = {}) {
  // An explicit `me: undefined` is nobody signed in.
  const me = 'me' in options ? options.me : '2';
  const { server = new Server({ id: '1', ownerId: '1' }), detail = DETAIL } = options;
  const socket = new FakeRealtime();
  const state = new _ServerDetailScreenState(
    { server },
    {
      api: { getServerDetail: async () => detail },
      socket,
      myUserId: () => me,
      errorText: (error) => String(error),
    },
  );
  // Attaching starts the load and the room join; the callback does nothing because the tests read
  // the fields directly.
  state.attach(() => undefined);
  return { state, socket };
}

describe('server detail', () => {
  it('joins the server room, loads channels, sorted categories and who is in each voice channel', async () => {
    const { state, socket } = setup();
    // Checked without waiting: the join is sent while the load is still under way, not after its
    // answer.
    expect(socket.emitted).toContainEqual(['join_server_room', { server_id: '1' }]);
    await vi.waitFor(() => expect(state._loading).toBe(false));
    expect(state._categories.map((c) => c.name)).toEqual(['Discussions', 'Vocal']);
    // The id is still the number 1. Users from the loaded answer are kept as they came, unlike
    // those added by events, whose id becomes text.
    expect(state._voiceUsers.get('3')?.map((u) => u.id)).toEqual([1]);
  });

  // Each answer breaks one field of an otherwise usable detail. The load must end with an error
  // and not stay on the spinner.
  it.each([
    ['users is not a list', { ...DETAIL, voice_state: { '3': { users: 'x' } } }],
    ['a position is not an integer', { ...DETAIL, categories: [{ id: 1, name: 'x', position: 'un' }] }],
  ])('fails the load when %s', async (_case, detail) => {
    const { state } = setup({ detail });
    await vi.waitFor(() => expect(state._loading).toBe(false));
    expect(state._error).toBeDefined();
  });

  it('keeps voice presence live: known channels only, one entry per user, unknown leaves ignored', async () => {
    const { state, socket } = setup();
    // Needed before the events: joins are accepted only for channels already loaded, so bob's
    // would be dropped earlier.
    await vi.waitFor(() => expect(state._loading).toBe(false));
    // Wrapped in a list with numeric ids, while the next event is a bare object with text ids.
    // Both mean user 2 in channel 3, so the second must not add an entry.
    socket.deliver('user_joined_voice', [{ channel_id: 3, user_id: 2, username: 'bob' }]);
    socket.deliver('user_joined_voice', { channel_id: '3', user_id: '2' });
    // Channel 6 isn't among the loaded ones, the event after it names no channel, and user 9 was
    // never in channel 3. None of the three may change anything.
    socket.deliver('user_joined_voice', { channel_id: '6', user_id: 2 });
    socket.deliver('user_joined_voice', { user_id: 2 });
    socket.deliver('user_left_voice', { channel_id: '3', user_id: 9 });
    expect(state._voiceUsers.get('3')).toEqual([
      { id: 1, username: 'alice' },
      { id: '2', username: 'bob', avatar: 'default-avatar.png' },
    ]);
    expect(state._voiceUsers.has('6')).toBe(false);
    // The text "1" removes alice, whose stored id is the number 1, because ids are compared as
    // text.
    socket.deliver('user_left_voice', { channel_id: '3', user_id: '1' });
    expect(state._voiceUsers.get('3')?.map((u) => u.id)).toEqual(['2']);
  });

  it('enters the server room again after a lost connection', () => {
    const { socket } = setup();
    socket.deliver('_disconnected', undefined);
    socket.deliver('_connected', undefined);
    // One join from the start and one after the reconnection.
    expect(socket.emitted.filter(([event]) => event === 'join_server_room')).toHaveLength(2);
  });

  it.each([
    ['nobody signed in', undefined, '1', 'owner', false],
    ['the owner by id', '1', '1', undefined, true],
    ['an admin', '2', '1', 'Admin', true],
    ['an owner role', '2', '1', 'owner', true],
    ['a member', '3', '1', 'member', false],
  ])('_canEditServer: %s', (_case, me, ownerId, myRole, expected) => {
    const { state } = setup({ me, server: new Server({ id: '1', ownerId, myRole }) });
    expect(state._canEditServer).toBe(expected);
  });
});

describe('_saveName', () => {
  const server = new Server({ id: '1', name: 'Les Quorveurs', ownerId: '1' });
  const api = (): ServerSettingsApi & { updateServer: ReturnType<typeof vi.fn> } => ({
    updateServer: vi.fn(async (_id: string, name: string) => ({
      server: { id: 1, name, owner_id: 1, member_count: 3 },
      my_role: 'admin',
    })),
    uploadServerIcon: vi.fn(),
    deleteServer: vi.fn(),
  });

  // The last text is the current name with spaces around it, which counts as unchanged after
  // trimming.
  it.each(['', '   ', '  Les Quorveurs  '])('sends nothing for %j', async (text) => {
    const client = api();
    expect(await _saveName(client, server, text)).toBeUndefined();
    expect(client.updateServer).not.toHaveBeenCalled();
  });

  it('sends the trimmed name and reads the wrapped record', async () => {
    const client = api();
    const updated = await _saveName(client, server, '  Le Club  ');
    expect(client.updateServer).toHaveBeenCalledWith('1', 'Le Club');
    expect([updated?.name, updated?.myRole, updated?.memberCount]).toEqual(['Le Club', 'admin', 3]);
  });

  // A 2xx about some other record would put a nameless server in this one's place.
  it.each([
    { answer: 'no server', body: { ok: true } },
    { answer: 'another server', body: { server: { id: 2, name: 'Le Club' } } },
  ])('fails on an answer naming $answer', async ({ body }) => {
    // The request itself succeeds in both cases, so the rejection can only come from the check of
    // the answer's id.
    const client = { ...api(), updateServer: vi.fn(async () => body) };
    await expect(_saveName(client, server, 'Le Club')).rejects.toThrow('Réponse inattendue du serveur');
  });
});
