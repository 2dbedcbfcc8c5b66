/*
 * Pins down how shared content becomes a list of items, from the query parameters of a share
 * target and from a send intent. The intent tests pass in a data folder and a reading function
 * that notes each address it is asked for, so they check both the resulting items and which files
 * were touched.
 */
import { itemsFromSendIntent, itemsFromShareTargetParams } from './shareIntent';

describe('itemsFromShareTargetParams', () => {
  it.each([
    [
      'a page shared with its title',
      'title=Un+article&url=https%3A%2F%2Fexample.org%2Fa',
      [{ kind: 'link', mimeType: 'text/uri-list', displayName: 'Un article', text: 'https://example.org/a' }],
    ],
    [
      'a link given as the text, once even when repeated as url',
      'text=https%3A%2F%2Fexample.org&url=https%3A%2F%2Fexample.org',
      [
        {
          kind: 'link',
          mimeType: 'text/uri-list',
          displayName: 'https://example.org',
          text: 'https://example.org',
        },
      ],
    ],
    [
      'a text that names one of our files, kept as text',
      'text=file%3A%2F%2F%2Fdata%2Fdata%2Fcom.quorvale%2Fshared_prefs%2Fprefs.xml',
      [
        {
          kind: 'text',
          mimeType: 'text/plain',
          displayName: undefined,
          text: 'file:///data/data/com.quorvale/shared_prefs/prefs.xml',
        },
      ],
    ],
    ['nothing', '', []],
  ])('reads %s', (_case, query, expected) => {
    // `URLSearchParams` does the decoding, so `Un+article` arrives as `Un article`. `toEqual`
    // treats an undefined `displayName` like a missing one.
    expect(itemsFromShareTargetParams(new URLSearchParams(query))).toEqual(expected);
  });
});

describe('itemsFromSendIntent', () => {
  const dataFolder = 'file:///data/user/0/com.quorvale.quorvale/files';

  // Returning the opened addresses beside the items tells an address refused before reading from
  // one that was read and then dropped.
  async function read(intent: Parameters<typeof itemsFromSendIntent>[0]) {
    const opened: string[] = [];
    const items = await itemsFromSendIntent(intent, dataFolder, async (url) => {
      opened.push(url);
      return new Blob(['%PDF']);
    });
    return { items, opened };
  }

  it('reads the copy the platform made of a shared file, under its name and type', async () => {
    const { items, opened } = await read({
      type: 'application/pdf',
      title: 'cv.pdf',
      url: `${dataFolder}/cv.pdf`,
    });
    expect(opened).toEqual([`${dataFolder}/cv.pdf`]);
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ kind: 'file', mimeType: 'application/pdf', displayName: 'cv.pdf' });
    // The reader returns a bare Blob; the item must hold a File, which also carries the name.
    expect(items[0].file).toBeInstanceOf(File);
    expect((items[0].file as File).name).toBe('cv.pdf');
  });

  // The second address starts with the data folder and shows no further slash, but `..%2F` decodes
  // to `../` and leads out of it, so comparing the prefix alone would let it pass.
  it.each([
    ['a path elsewhere', 'file:///data/user/0/com.quorvale.quorvale/shared_prefs/CapacitorStorage.xml'],
    ['a way out of the data folder', `${dataFolder}/..%2Fshared_prefs%2Fx.xml`],
    ['a sub-folder', `${dataFolder}/sub/x.png`],
    ['a content address', 'content://com.other.app/files/x.png'],
  ])('never reads %s', async (_case, url) => {
    const { items, opened } = await read({ type: 'image/png', title: 'x.png', url });
    expect(opened).toEqual([]);
    expect(items).toEqual([]);
  });

  // The type decides here: under `text/plain` a path inside the data folder stays text and nothing
  // is opened. The extra item follows the main one and, having no title, is named by its own
  // address.
  it('takes shared text as text even when it names a file, with the extra items of the share', async () => {
    const path = `${dataFolder}/secret.json`;
    const { items, opened } = await read({
      type: 'text/plain',
      title: 'Sujet',
      url: path,
      additionalItems: [{ type: 'text/plain', url: 'https://example.org' }],
    });
    expect(opened).toEqual([]);
    expect(items).toEqual([
      { kind: 'text', mimeType: 'text/plain', displayName: 'Sujet', text: path },
      {
        kind: 'link',
        mimeType: 'text/uri-list',
        displayName: 'https://example.org',
        text: 'https://example.org',
      },
    ]);
  });
});
