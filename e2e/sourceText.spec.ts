import { expect, test } from './fixtures';
import { looksLikeSource } from './sourceText';

/* The common check on visible text: what it takes for source, and the writing it leaves alone. */

test('the source-text check tells code leftovers from ordinary writing', () => {
  const source = [
    '_buildAvatar(state, 120)',
    'avatar(state, 120)',
    'this.props.render()',
    'Appel avec undefined',
    'undefined',
    'null',
    '[object Object]',
    'NaN:NaN',
    'Bonjour ${name}',
    '{{title}}',
    '() => void',
  ];
  const writing = [
    'membre(s)',
    'Salut (toi) !',
    'alert(1)',
    'f(x) = 2x',
    'Rendez-vous (14h, 15h)',
    'nullement',
    'Undefined Behaviour',
    'Nana',
    '00:07',
    '12 membres',
  ];
  expect(source.filter((text) => !looksLikeSource(text))).toEqual([]);
  expect(writing.filter(looksLikeSource)).toEqual([]);
});
