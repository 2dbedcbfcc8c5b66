/*
 * Checks that well-formed server emoji tokens shrink to their name between colons while near
 * misses stay untouched. A name may hold underscores but no hyphen or accent, the id takes digits
 * only, and the prefix is case-sensitive.
 */
import { stripServerEmojiTokens } from './serverEmojiTokens';

describe('stripServerEmojiTokens', () => {
  it.each([
    ['an empty text', '', ''],
    ['a text without tokens', 'Salut à tous', 'Salut à tous'],
    ['a token among words', 'Salut :__se_12_cat: !', 'Salut :cat: !'],
    ['a name with underscores', ':__se_12_party_parrot:', ':party_parrot:'],
    ['tokens side by side', ':__se_1_a::__se_22_b_2:', ':a::b_2:'],
    ['letters in the id', ':__se_1a_cat:', ':__se_1a_cat:'],
    ['a hyphen in the name', ':__se_12_party-parrot:', ':__se_12_party-parrot:'],
    ['an accented name', ':__se_12_café:', ':__se_12_café:'],
    ['a token cut short', 'Salut :__se_12_cat', 'Salut :__se_12_cat'],
    ['the upper-case prefix', ':__SE_12_cat:', ':__SE_12_cat:'],
  ])('%s', (_name, text, expected) => {
    expect(stripServerEmojiTokens(text)).toBe(expected);
  });
});
