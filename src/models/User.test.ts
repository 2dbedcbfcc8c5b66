/*
 * Pins how `User.fromJson` fills defaults, chooses the balance and treats an odd custom status,
 * and which wrong kinds it refuses. A last case builds a user through the constructor, which has
 * defaults of its own.
 */
import { FormatException } from '../lib/errors';
import { User } from './User';

describe('User.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    const user = User.fromJson({});
    expect(user).toMatchObject({
      id: '',
      username: '',
      discriminator: '0000',
      status: 'offline',
      points: 0,
      xp: 0,
      level: 1,
      totpEnabled: false,
    });
    // Checked one by one, because the object match above says nothing about keys it does not list.
    expect(user.customStatusEmoji).toBeUndefined();
    expect(user.customStatusText).toBeUndefined();
    expect(user.avatar).toBeUndefined();
  });

  it('reads a full user, with a numeric id as text', () => {
    // The xp of 350.6 has to come out as 350, and the discriminator stays text, so "0042" keeps
    // its zeros.
    const user = User.fromJson({
      id: 42,
      username: 'ana',
      discriminator: '0042',
      email: 'ana@example.test',
      avatar: 'a.png',
      status: 'busy',
      custom_status: { emoji: '🎧', text: 'focus' },
      points: 10,
      xp: 350.6,
      level: 3,
      totp_enabled: true,
      created_at: '2024-01-01T00:00:00Z',
      friendship_status: 'friends',
    });
    expect(user).toMatchObject({
      id: '42',
      username: 'ana',
      discriminator: '0042',
      email: 'ana@example.test',
      avatar: 'a.png',
      status: 'busy',
      customStatusEmoji: '🎧',
      customStatusText: 'focus',
      points: 10,
      xp: 350,
      level: 3,
      totpEnabled: true,
      createdAt: '2024-01-01T00:00:00Z',
      friendshipStatus: 'friends',
    });
  });

  // "crystals" serves only when "points" is null or missing. A balance of 0 is a real value and
  // must not fall through to 120, and 7.9 is cut to 7.
  it.each([
    [{ points: null, crystals: 120 }, 120],
    [{ crystals: 120 }, 120],
    [{ points: 7.9, crystals: 120 }, 7],
    [{ points: 0, crystals: 120 }, 0],
  ])('reads the balance from %j as %s', (json, points) => {
    expect(User.fromJson(json).points).toBe(points);
  });

  // Emoji and text are judged separately, so a bad one leaves the other in place.
  it.each([
    ['an empty text keeps the emoji only', { emoji: '🔥', text: '' }, '🔥', undefined],
    ['a text status is ignored', 'busy', undefined, undefined],
    ['a list status is ignored', ['x'], undefined, undefined],
    ['values that are not texts are ignored', { emoji: 3, text: 'ok' }, undefined, 'ok'],
  ])('custom status: %s', (_case, customStatus, emoji, statusText) => {
    const user = User.fromJson({ custom_status: customStatus });
    expect(user.customStatusEmoji).toBe(emoji);
    expect(user.customStatusText).toBe(statusText);
  });

  it('is true only for totp_enabled true', () => {
    expect(User.fromJson({ totp_enabled: 1 }).totpEnabled).toBe(false);
  });

  // Unlike the custom status, these keys refuse a wrong kind; even '10' is not converted to a
  // number.
  it.each([
    ['username', 5],
    ['avatar', {}],
    ['points', '10'],
    ['level', true],
  ])('fails when "%s" is of the wrong kind', (key, value) => {
    expect(() => User.fromJson({ [key]: value })).toThrow(FormatException);
  });
});

describe('User constructor', () => {
  // `fromJson` passes its own defaults for these fields, so only a direct call exercises those of
  // the constructor.
  it('takes the defaults for the fields it is not given', () => {
    expect(new User({ id: '1' })).toMatchObject({
      id: '1',
      discriminator: '0000',
      status: 'offline',
      level: 1,
    });
  });
});
