/*
 * Checks what the message menu offers, using plain data and no rendered menu: the row of quick
 * reactions, the list of actions and the preview card. The actions and the preview are worked out
 * from a `Message` plus text supplied separately, because the text of an encrypted message is not
 * in its content. Expected arrays are compared in order, since that is the order the functions
 * promise.
 */
import { Message, type MessageFields } from '../../models/Message';
import { _menuActions, _messagePreview, _quickReactions } from './messageMenuContent';

describe('_quickReactions', () => {
  // The limit lies at 380 px: 360 gives five slots, 411 gives six. With seven recent ones, the
  // first five are kept, ❤️ takes the sixth slot because 👍 is already there, and the rest are
  // dropped.
  it.each([
    ['a 360 px screen offers five', [], 360, ['👍', '❤️', '😂', '😮', '😢']],
    ['a 411 px screen offers six', [], 411, ['👍', '❤️', '😂', '😮', '😢', '🙏']],
    [
      'recent ones come first, defaults skip what is there',
      ['🔥', '👍'],
      411,
      ['🔥', '👍', '❤️', '😂', '😮', '😢'],
    ],
    [
      'seven recent ones leave one slot to the first default not among them',
      ['👍', '🔥', '🎉', '😎', '🤔', '🥳', '💯'],
      411,
      ['👍', '🔥', '🎉', '😎', '🤔', '❤️'],
    ],
  ])('%s', (_name, liked, width, expected) => {
    expect(_quickReactions(liked, width)).toEqual(expected);
  });
});

/**
 * Id 7 is the key under which the decrypted text is looked up below.
 */
const message = (fields: Partial<MessageFields>) => new Message({ id: '7', content: '', ...fields });

describe('_menuActions', () => {
  it.each([
    ["someone else's text", { content: 'Salut' }, false, ['reply', 'copy', 'forward']],
    ['a view-once photo of someone else', { fileUrl: '/uploads/a.jpg', viewOnce: true }, false, ['reply']],
    ['an own text', { content: 'Salut' }, true, ['reply', 'copy', 'forward', 'edit', 'delete']],
    ['an own deleted message', { content: 'x', isDeleted: true }, true, ['reply', 'copy', 'forward', 'edit']],
  ])('%s', (_name, fields, isMine, expected) => {
    expect(_menuActions(message(fields), isMine, new Map())).toEqual(expected);
  });

  // An entry in the map under the message's id is enough for copy, even though the content stays
  // empty.
  it('offers copy for an encrypted message only once its text is known', () => {
    const sealed = message({ content: '' });
    expect(_menuActions(sealed, false, new Map())).not.toContain('copy');
    expect(_menuActions(sealed, false, new Map([['7', 'secret']]))).toContain('copy');
  });
});

describe('_messagePreview', () => {
  const base = 'http://service.test';
  // The label depends on the text: a picture alone reads Image, with text Image jointe. A file
  // that is no picture shows its name in both cases, or Pièce jointe without one.
  it.each([
    ['a photo without caption', { fileUrl: '/uploads/p.jpg', fileType: 'image/jpeg' }, '', true, 'Image', ''],
    ['a GIF service link', { fileUrl: 'https://media.giphy.com/media/x/giphy.webp' }, '', true, 'GIF', ''],
    [
      'a file with text',
      { fileUrl: '/uploads/cv.pdf', fileName: 'cv.pdf' },
      'mon CV',
      false,
      'cv.pdf',
      'mon CV',
    ],
    ['an image with text', { fileUrl: '/uploads/p.png' }, ' regarde ', true, 'Image jointe', 'regarde'],
    ['a nameless file', { fileUrl: '/uploads/blob' }, '', false, 'Pièce jointe', ''],
  ])('%s', (_name, fields, text, isImage, label, shown) => {
    const preview = _messagePreview(message(fields), text, base);
    expect(preview).toMatchObject({ isImage, fileLabel: label, text: shown });
    // Upload paths get the base address put in front; the GIF link is already absolute and is
    // kept.
    expect(preview?.fileUrl?.startsWith('http')).toBe(true);
  });

  it('cuts a long text to 140 characters and an ellipsis, and shows nothing for an empty message', () => {
    // The ellipsis comes on top of the 140 characters, so the result is 141 long.
    const long = 'é'.repeat(300);
    expect(_messagePreview(message({}), long, base)?.text).toBe(`${'é'.repeat(140)}…`);
    expect(_messagePreview(message({}), '   ', base)).toBeUndefined();
  });
});
