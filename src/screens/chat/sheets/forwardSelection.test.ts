/*
 * Exercises the helpers behind choosing friends to forward to, from name order and search to the
 * selection, its chips and the error text. The cases share one fixture of five friends, sorted
 * once when the module loads.
 */
import { describe, expect, it } from 'vitest';
import { Friend } from '../../../models/Friend';
import {
  chipFriend,
  failureText,
  forwardFiltered,
  queryOf,
  sortedByName,
  toggledSelection,
} from './forwardSelection';
import { AppException } from '../../../lib/errors';

/**
 * Ids follow the order written here, not the sorted one: zoé is 1, Bob 2, alice 3, Émile 4, bobby
 * 5. The discriminators run from 0042 to 4442, so the search for 42 finding nobody shows that they
 * are not matched.
 */
const friends = sortedByName(
  ['zoé', 'Bob', 'alice', 'Émile', 'bobby'].map(
    (username, index) => new Friend({ id: String(index + 1), username, discriminator: `${index}${index}42` }),
  ),
);

describe('forward friends', () => {
  it('lists friends by lower-cased name in plain text order', () => {
    // Lower-cased, é (U+00E9) comes after z (U+007A), which puts Émile last; a locale-aware sort
    // would place it before zoé.
    expect(friends.map((friend) => friend.username)).toEqual(['alice', 'Bob', 'bobby', 'zoé', 'Émile']);
  });

  it.each([
    ['', ['alice', 'Bob', 'bobby', 'zoé', 'Émile']],
    ['  BOB ', ['Bob', 'bobby']],
    ['ob', ['Bob', 'bobby']],
    ['42', []],
    ['xyz', []],
  ])('the search %j keeps %j', (text, names) => {
    expect(forwardFiltered(friends, queryOf(text)).map((friend) => friend.username)).toEqual(names);
  });

  it('keeps the order of choice, and removing one keeps the others in order', () => {
    let selected: string[] = [];
    for (const id of ['4', '1', '3']) selected = toggledSelection(selected, id);
    expect(selected).toEqual(['4', '1', '3']);
    expect(toggledSelection(selected, '1')).toEqual(['4', '3']);
  });

  it('draws a chosen id missing from the list as "?"', () => {
    expect(chipFriend(friends, '99')).toMatchObject({
      id: '99',
      username: '?',
      discriminator: '0000',
      status: 'offline',
    });
    expect(chipFriend(friends, '2').username).toBe('Bob');
  });

  it('shows a failure in full, the REST prefix kept', () => {
    expect(failureText(new AppException('Non autorisé'))).toBe('Exception: Non autorisé');
  });
});
