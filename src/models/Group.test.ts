/*
 * Pins how a group chat is read: the defaults, the choice between two name keys, ids as text,
 * members passed through as sent, and the shapes that throw a FormatException.
 */
import { FormatException } from '../lib/errors';
import { Group } from './Group';

describe('Group.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    expect(Group.fromJson({})).toEqual(new Group({ id: '', name: 'Groupe', ownerId: '', members: [] }));
  });

  // A null display name is skipped like a missing one; 'Groupe' appears only when neither key
  // gives a name.
  it.each([
    [{ display_name: 'Shown', name: 'Raw' }, 'Shown'],
    [{ display_name: null, name: 'Raw' }, 'Raw'],
    [{ name: 'Raw' }, 'Raw'],
    [{}, 'Groupe'],
  ])('names %j "%s"', (json, name) => {
    expect(Group.fromJson(json).name).toBe(name);
  });

  it('reads ids as text and keeps members unchanged', () => {
    const members = [{ id: 1, username: 'ana', avatar: null, status: 'online', extra: true }];
    const group = Group.fromJson({ id: 8, owner_id: 1, avatar: 'g.png', members });
    expect(group).toMatchObject({ id: '8', ownerId: '1', avatar: 'g.png' });
    // Members are not converted: the id stays the number 1, and the null avatar and the extra key
    // survive.
    expect(group.members).toEqual(members);
  });

  // One bad entry fails the whole group; it is not filtered out of the list.
  it.each([
    ['a member is not an object', { members: [{ id: 1 }, 'ana'] }],
    ['"members" is an object', { members: { id: 1 } }],
    ['"name" is a number', { name: 3 }],
  ])('fails when %s', (_case, json) => {
    expect(() => Group.fromJson(json)).toThrow(FormatException);
  });
});
