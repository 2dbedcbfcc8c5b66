/*
 * Pins the reading of user summaries and of the friend requests that wrap them. A request takes
 * its requester either from a nested object or from its own fields, and both ways end in the same
 * Friend reader.
 */
import { FormatException } from '../lib/errors';
import { Friend, FriendRequest } from './Friend';

describe('Friend.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    // Compares the reader's defaults with explicit values, so a change to '0000' or 'offline' in
    // the reader shows up here.
    expect(Friend.fromJson({})).toEqual(
      new Friend({ id: '', username: '', discriminator: '0000', status: 'offline' }),
    );
  });

  it('reads a numeric id as text', () => {
    const friend = Friend.fromJson({ id: 9, username: 'bo', avatar: 'b.png', status: 'online' });
    expect(friend).toMatchObject({ id: '9', username: 'bo', avatar: 'b.png', status: 'online' });
  });

  it('fails for a status that is not a text', () => {
    expect(() => Friend.fromJson({ status: 1 })).toThrow(FormatException);
  });

  it('builds a placeholder from an id and a name', () => {
    expect(new Friend({ id: '3', username: '?' })).toMatchObject({
      id: '3',
      username: '?',
      discriminator: '0000',
      status: 'offline',
    });
  });
});

describe('FriendRequest.fromJson', () => {
  it('reads the requester under "from"', () => {
    // The request's id 1 and the requester's id 7 stay apart when the requester is nested.
    const request = FriendRequest.fromJson({ id: 1, from: { id: 7, username: 'cy' } });
    expect(request.id).toBe('1');
    expect(request.from).toMatchObject({ id: '7', username: 'cy' });
  });

  // With no nested requester the single id 7 serves twice, for the request and for its sender.
  it('reads the requester from the request itself when "from" is missing', () => {
    const request = FriendRequest.fromJson({ id: 7, username: 'cy', status: 'away' });
    expect(request.id).toBe('7');
    expect(request.from).toMatchObject({ id: '7', username: 'cy', status: 'away' });
  });

  // The fallback is for a missing requester only; a value of the wrong kind is refused, not
  // skipped.
  it.each([
    ['a text', 'cy'],
    ['a list', [{ id: 1 }]],
  ])('fails when "from" is %s', (_kind, from) => {
    expect(() => FriendRequest.fromJson({ id: 1, from })).toThrow(FormatException);
  });
});
