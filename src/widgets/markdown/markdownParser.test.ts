/*
 * Pins the markdown dialect as tables of input and expected tree, one table for _parseBlocks and
 * one for _parseInline. The block cases stop at raw text, because inline markup is parsed in a
 * separate step, and the inline cases cover priority, nesting and the places where a marker opens
 * nothing. A change to a pattern or to the order of the tests in the parser should show up here as
 * a differing tree.
 */
import { _parseBlocks, _parseInline, type _Block, type InlineNode } from './markdownParser';

/**
 * The declared return type checks the literal against the union and keeps kind from widening to
 * string.
 */
const p = (text: string): _Block => ({ kind: 'paragraph', text });
const t = (text: string): InlineNode => ({ kind: 'text', text });

describe('_parseBlocks', () => {
  // Several rows sit on the edge of a pattern. "# " stays a paragraph because a heading needs at
  // least one character after the blank, whereas "- " is a list with one empty item because a
  // bullet needs only its marker and a blank. "#### Titre" fails since at most three "#" are taken
  // and a blank must follow. In the "```js code" row the first line is no fence, so the last "```"
  // is itself tested as an opening one, finds no closing fence below and becomes a paragraph.
  it.each<[string, string, _Block[]]>([
    ['plain text is one paragraph', 'salut', [p('salut')]],
    ['"# " and a word is a level-1 heading', '# Titre', [{ kind: 'heading', level: 1, text: 'Titre' }]],
    ['"### " and a word is a level-3 heading', '### Titre', [{ kind: 'heading', level: 3, text: 'Titre' }]],
    ['the heading keeps trailing characters', '## a  b ', [{ kind: 'heading', level: 2, text: 'a  b ' }]],
    ['four "#" is a paragraph', '#### Titre', [p('#### Titre')]],
    ['"#" right before a word is a paragraph', '#Titre', [p('#Titre')]],
    ['"#" and only a space is a paragraph', '# ', [p('# ')]],
    [
      'a closed fence gives a code block, leading empty lines dropped, later ones kept',
      '```\n\nmot\n\nfin\n```',
      [{ kind: 'code', code: 'mot\n\nfin' }],
    ],
    [
      'a fence may carry a tag, which is ignored',
      '```ts-x\nlet a = 1;\n```',
      [{ kind: 'code', code: 'let a = 1;' }],
    ],
    [
      'code is not parsed for blocks',
      'avant\n```\n# pas un titre\n> ni une citation\n```\naprès',
      [p('avant'), { kind: 'code', code: '# pas un titre\n> ni une citation' }, p('après')],
    ],
    [
      'a fence that never closes is a paragraph and the lines after it parse normally',
      '```\n# Titre\n- a',
      [p('```'), { kind: 'heading', level: 1, text: 'Titre' }, { kind: 'list', items: ['a'] }],
    ],
    [
      'a fence followed by a tag, a space and a word is no fence',
      '```js code\nx\n```',
      [p('```js code'), p('x'), p('```')],
    ],
    [
      'two "- " lines then text give a list of two items and a paragraph',
      '- un\n-   deux\nfin',
      [{ kind: 'list', items: ['un', 'deux'] }, p('fin')],
    ],
    ['"* " also starts an item', '* un', [{ kind: 'list', items: ['un'] }]],
    ['"-" right before a word is a paragraph', '-mot', [p('-mot')]],
    ['"- " alone is a list with one empty item', '- ', [{ kind: 'list', items: [''] }]],
    ['two ">" lines give one quote of two lines', '> un\n>deux', [{ kind: 'quote', text: 'un\ndeux' }]],
    ['a quote loses at most one blank after ">"', '>   retrait', [{ kind: 'quote', text: '  retrait' }]],
    [
      '"> -" is a quote whose text starts with "-"',
      '> - pas une liste',
      [{ kind: 'quote', text: '- pas une liste' }],
    ],
    ['an empty line between two lines is an empty paragraph', 'a\n\nb', [p('a'), p(''), p('b')]],
    ['a carriage return stays part of its line', 'a\r\nb', [p('a\r'), p('b')]],
    ['the empty text is one empty paragraph', '', [p('')]],
  ])('%s', (_name, text, blocks) => {
    // The whole array is compared, so block order, empty paragraphs and a trailing carriage return
    // all count.
    expect(_parseBlocks(text)).toEqual(blocks);
  });
});

describe('_parseInline', () => {
  // In "**a***b*" the bold match takes the first five characters, leaving "*b*". The search then
  // sees only that remainder, so the star before it no longer blocks the italic. In "2*3*4" both
  // stars follow a digit and the look-behind refuses them, while in "a * b * c" they follow blanks
  // and " b " turns italic. "***mot***" could also match as bold at the same place; bold italic
  // wins because its pattern comes earlier.
  it.each<[string, string, InlineNode[]]>([
    ['text without markup is one plain span', 'bonjour à tous', [t('bonjour à tous')]],
    [
      'two bold words around plain words give bold, plain, bold',
      '**un** et **deux**',
      [{ kind: 'bold', children: [t('un')] }, t(' et '), { kind: 'bold', children: [t('deux')] }],
    ],
    ['three stars on each side are bold italic', '***mot***', [{ kind: 'boldItalic', children: [t('mot')] }]],
    [
      '"__" on each side underlines, without the underscores',
      '__mot__',
      [{ kind: 'underline', children: [t('mot')] }],
    ],
    ['"~~" on each side strikes through', '~~mot~~', [{ kind: 'strike', children: [t('mot')] }]],
    [
      'single stars make italics',
      'un *mot* ici',
      [t('un '), { kind: 'italic', children: [t('mot')] }, t(' ici')],
    ],
    ['single underscores make italics', '_mot_', [{ kind: 'italic', children: [t('mot')] }]],
    ['a "*" between digits opens nothing', '2*3*4', [t('2*3*4')]],
    ['"_" inside a snake-case name opens nothing', 'snake_case_name', [t('snake_case_name')]],
    [
      'stars with blanks around a word make the word and its blanks italic',
      'a * b * c',
      [t('a '), { kind: 'italic', children: [t(' b ')] }, t(' c')],
    ],
    ['stars inside inline code stay visible', '`a *b* c`', [{ kind: 'code', text: 'a *b* c' }]],
    ['inline code does not cross a line feed', '`a\nb`', [t('`a\nb`')]],
    [
      'a spoiler keeps its raw text and its parsed content',
      '||**x**||',
      [{ kind: 'spoiler', text: '**x**', children: [{ kind: 'bold', children: [t('x')] }] }],
    ],
    ['bold may cross a line feed', '**a\nb**', [{ kind: 'bold', children: [t('a\nb')] }]],
    [
      'styles nest',
      '**gras _et_ ~~barré~~**',
      [
        {
          kind: 'bold',
          children: [
            t('gras '),
            { kind: 'italic', children: [t('et')] },
            t(' '),
            { kind: 'strike', children: [t('barré')] },
          ],
        },
      ],
    ],
    [
      'a marker right after a previous match counts as standing at the start',
      '**a***b*',
      [
        { kind: 'bold', children: [t('a')] },
        { kind: 'italic', children: [t('b')] },
      ],
    ],
    ['an unclosed marker stays as written', '**pas fermé', [t('**pas fermé')]],
    [
      'markup of another language stays text',
      '<b>x</b> [lien](javascript:alert(1))',
      [t('<b>x</b> [lien](javascript:alert(1))')],
    ],
  ])('%s', (_name, text, nodes) => {
    // The comparison goes down through children, so a row fails if a nested run is lost or if
    // plain text is split into more nodes than expected.
    expect(_parseInline(text)).toEqual(nodes);
  });
});
