/*
 * Checks how `Server`, `ServerCategory` and `Channel` turn decoded answers into records: which
 * defaults stand in for missing keys, which ids become text, and which values end in
 * `FormatException`. The server cases also pin the source of each field, since an answer may hold
 * the server directly or wrap it under "server" with the role outside. The cases call the static
 * `fromJson` on literal objects and share no state, so their order does not matter.
 */
import { FormatException } from '../lib/errors';
import { Channel, Server, ServerCategory } from './Server';

describe('Server.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    const server = Server.fromJson({});
    expect(server).toMatchObject({ id: '', name: '', ownerId: '', memberCount: 0 });
    // `toMatchObject` compares only the keys it is given, so the absent role needs a check of its
    // own.
    expect(server.myRole).toBeUndefined();
  });

  it('reads the wrapped server and the role beside it', () => {
    // The decoys prove where each field comes from: the outer id 99 must lose to the wrapped 3,
    // and the inner role "member" to the outer "owner".
    const server = Server.fromJson({
      server: { id: 3, name: 'A', icon: 'i.png', owner_id: 1, member_count: 12, my_role: 'member' },
      my_role: 'owner',
      id: 99,
    });
    expect(server).toMatchObject({
      id: '3',
      name: 'A',
      icon: 'i.png',
      ownerId: '1',
      memberCount: 12,
      myRole: 'owner',
    });
  });

  it('reads every field from the one object without a wrapper', () => {
    const server = Server.fromJson({ id: 3, name: 'A', my_role: 'owner' });
    expect(server).toMatchObject({ id: '3', name: 'A', myRole: 'owner' });
  });

  it('takes no role from inside the wrapper', () => {
    expect(Server.fromJson({ server: { id: 3, my_role: 'owner' } }).myRole).toBeUndefined();
  });

  // Nothing is converted to fit: '12' is refused like 12.5. A list under "server" is refused too,
  // not taken for a missing wrapper.
  it.each([
    ['"member_count" is not an integer', { member_count: 12.5 }],
    ['"member_count" is a text', { member_count: '12' }],
    ['"server" is a list', { server: [{ id: 3 }] }],
    ['"name" is a number', { name: 1 }],
  ])('fails when %s', (_case, json) => {
    expect(() => Server.fromJson(json)).toThrow(FormatException);
  });
});

describe('ServerCategory.fromJson', () => {
  it('reads and defaults its fields', () => {
    expect(ServerCategory.fromJson({})).toEqual(new ServerCategory({ id: '', name: '', position: 0 }));
    expect(ServerCategory.fromJson({ id: 2, name: 'General', position: 1 })).toMatchObject({
      id: '2',
      name: 'General',
      position: 1,
    });
  });

  it('fails for a position that is not an integer', () => {
    expect(() => ServerCategory.fromJson({ position: 1.5 })).toThrow(FormatException);
  });
});

describe('Channel.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    const channel = Channel.fromJson({});
    expect(channel).toMatchObject({ id: '', name: '', type: 'text', position: 0 });
    expect(channel.categoryId).toBeUndefined();
  });

  it('reads a voice channel with its category id as text', () => {
    expect(
      Channel.fromJson({ id: 4, name: 'Lounge', type: 'voice', category_id: 2, position: 3 }),
    ).toMatchObject({
      id: '4',
      name: 'Lounge',
      type: 'voice',
      categoryId: '2',
      position: 3,
    });
  });

  it.each([
    ['"type" is a number', { type: 1 }],
    ['"position" is a text', { position: '1' }],
  ])('fails when %s', (_case, json) => {
    expect(() => Channel.fromJson(json)).toThrow(FormatException);
  });
});
