// @vitest-environment jsdom
import { fireEvent, render } from '@testing-library/react';
import { baseUrl } from '../../config';
import { Message, type MessageFields } from '../../models/Message';
import { _fileIcon, _isAudioAttachment, _isImageAttachment, _isVideoAttachment } from './bubbleAttachments';
import { _formatFileSize } from './fileSize';
import { _chatImageRatios, _chatImageSize, ChatImage } from './ChatImage';
import { MessageBubble, type MessageBubbleProps } from './MessageBubble';

/**
 * The given fields are spread last, so a test names just what differs from this plain text message
 * of sender "2".
 */
const message = (fields: Partial<MessageFields>) =>
  new Message({ id: 'm1', content: 'salut', senderId: '2', createdAt: '2024-03-05T10:07:00', ...fields });

/**
 * Draws the bubble as someone else's message unless told otherwise. `props` is spread last, so a
 * test can replace any default, but the returned `onReact` spy is then out of use if the test
 * passes its own.
 */
function renderBubble(fields: Partial<MessageFields>, props: Partial<MessageBubbleProps> = {}) {
  const onReact = vi.fn();
  const view = render(
    <MessageBubble
      message={message(fields)}
      isMine={false}
      onReact={onReact}
      onQuoteTap={vi.fn()}
      highlighted={false}
      showSeen={false}
      {...props}
    />,
  );
  return { ...view, onReact };
}

describe('MessageBubble deleted forms', () => {
  // The first row has a deleter and is still worded as the user's own, so `isMine` wins over the
  // name. The last two show that an empty deleter reads like a missing one.
  it.each([
    { isMine: true, deletedBy: 'bob', expected: 'Vous avez supprimé ce message' },
    { isMine: false, deletedBy: 'bob', expected: 'Supprimé par @bob' },
    { isMine: false, deletedBy: '', expected: 'Ce message a été supprimé' },
    { isMine: false, deletedBy: undefined, expected: 'Ce message a été supprimé' },
  ])(
    'mine=$isMine deleter=$deletedBy shows "$expected" and nothing else',
    ({ isMine, deletedBy, expected }) => {
      // The message also has an edit mark, a reaction, a reply and the seen flag, so the exact
      // text match below fails if one of them leaks into the deleted form.
      const { container } = renderBubble(
        {
          isDeleted: true,
          deletedBy,
          edited: true,
          reactions: { '👍': { count: 2, users: [] } },
          replyTo: { id: 'q', content: 'cité' },
        },
        { isMine, showSeen: true },
      );
      expect(container.querySelector('[data-deleted]')?.textContent).toBe(expected);
      expect(container.textContent).toBe(expected);
      // Quotes and reaction chips are buttons, so a count of zero shows that neither was drawn.
      expect(container.querySelectorAll('button')).toHaveLength(0);
    },
  );
});

describe('MessageBubble reaction chips', () => {
  it('shows one chip per entry in order, with the resolved emoji and its count, and sends the emoji', () => {
    // One entry for each way a count is found: a "count", a "total", a bare whole number, and a
    // text that falls back to 1. The cast lets these mixed shapes past the type check.
    const reactions = {
      heart: { count: 3, users: [] },
      '👍': { total: 4 },
      '😂': 5,
      '🔥': 'beaucoup',
    } as unknown as MessageFields['reactions'];
    const { container, onReact } = renderBubble({ reactions });
    const chips = [...container.querySelectorAll<HTMLElement>('[data-reaction]')];
    expect(chips.map((chip) => chip.dataset.reaction)).toEqual(['❤️', '👍', '😂', '🔥']);
    // Takes the first run of digits in each chip, leaving the emoji aside.
    expect(chips.map((chip) => chip.textContent?.match(/\d+/)?.[0])).toEqual(['3', '4', '5', '1']);

    fireEvent.click(chips[0]);
    // The entry's key is "heart", yet the handler receives the resolved emoji.
    expect(onReact).toHaveBeenCalledWith('❤️');
  });

  it('shows no reactions row for an empty map, and "Vu" only under own messages', () => {
    // The seen flag is on here too, which shows that the flag alone is not enough for another
    // person's message.
    const theirs = renderBubble({ reactions: {} }, { showSeen: true });
    expect(theirs.container.querySelector('[data-reaction]')).toBeNull();
    expect(theirs.container.querySelector('[data-seen]')).toBeNull();
    theirs.unmount();
    const mine = renderBubble({ senderId: '1' }, { isMine: true, showSeen: true });
    expect(mine.container.querySelector('[data-seen]')?.textContent).toBe('Vu');
  });
});

describe('MessageBubble content', () => {
  it.each([
    '<img src=x onerror="alert(1)"><script>alert(2)</script>',
    '[clic](javascript:alert(1))',
    '<a href="javascript:alert(1)">x</a> ![i](javascript:alert(1))',
  ])('renders the hostile text %j inert', (content) => {
    const { container } = renderBubble({
      content,
      senderUsername: '<b>bob</b>',
      replyTo: { content: '<script>x</script>' },
    });
    // None of the markup in the text, the name or the quote may have become an element.
    expect(container.querySelector('script, iframe, img[onerror], b')).toBeNull();
    // Elements with an address are allowed as long as it is http or https; the loop also passes
    // when there are none.
    for (const element of container.querySelectorAll('[href], [src]')) {
      const address = element.getAttribute('href') ?? element.getAttribute('src') ?? '';
      expect(address).toMatch(/^https?:\/\//);
    }
  });

  it('shows the time with the edited mark, and a gap for an empty text', () => {
    const { container } = renderBubble({ content: '', edited: true });
    // The anchors make the time line the bubble's entire text, and matching digits instead of a
    // fixed hour keeps the test free of the machine's time zone.
    expect(container.textContent).toMatch(/^\d\d:\d\d · modifié$/);
    expect(container.querySelector('[class*="spacer"]')).not.toBeNull();
  });

  it('draws a text that is one image address as a captionless image without text, in a bare box', () => {
    // The address is the whole content, so nothing remains for a caption and the text block is
    // left out.
    const { container } = renderBubble({ content: 'https://example.com/chat.png' });
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://example.com/chat.png');
    expect(container.querySelector('[class*="caption"], [class*="text"]')).toBeNull();
    expect(container.querySelector('[class*="bare"]')).not.toBeNull();
  });

  it('loads a relative attachment from the service and shows the caption as text after it', () => {
    const { container } = renderBubble({
      content: 'regarde',
      fileUrl: '/uploads/a.jpg',
      fileType: 'image/jpeg',
    });
    // The stored path starts with a slash, and the service's base address is put in front of it.
    expect(container.querySelector('img')?.getAttribute('src')).toBe(`${baseUrl}/uploads/a.jpg`);
    expect(container.textContent).toContain('regarde');
  });

  // One address ends in .png and the other declares image/png, so looking like an image is not
  // enough; the broken-image form takes the place of the picture.
  it.each(['javascript:alert(1)//.png', 'data:image/png;base64,AAAA'])('never loads the image %j', (url) => {
    const { container } = render(<ChatImage url={url} maxWidth={260} maxHeight={380} onSized={vi.fn()} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-broken-image]')).not.toBeNull();
  });

  it('shows a reply quote of an encrypted attachment by its file, and a tap on it jumps', () => {
    const onQuoteTap = vi.fn();
    // No decrypted text is passed and the content starts with "ENC:", so the quote falls back to
    // the file name. A PDF is not an image type, hence the paper clip rather than the camera.
    const { container } = renderBubble(
      {
        replyTo: {
          id: 'q',
          sender_username: 'alice',
          content: 'ENC:xyz',
          file_name: 'a.pdf',
          file_type: 'application/pdf',
        },
      },
      { onQuoteTap },
    );
    const quote = container.querySelector<HTMLElement>('[data-reply-quote]')!;
    // textContent joins the name and the quoted line without a space between them.
    expect(quote.textContent).toBe('alice📎 a.pdf');
    fireEvent.click(quote);
    expect(onQuoteTap).toHaveBeenCalledOnce();
  });
});

describe('bubble attachment rules', () => {
  // Puts the real `Image` back after the test that replaces it, so the stub does not reach later
  // tests.
  afterEach(() => vi.unstubAllGlobals());

  // The values sit on the unit limits: 1536 / 1024 is 1.5 and rounds to 2, and one byte under
  // 1,048,576 still reads 1024 Ko. From there on one decimal is shown.
  it.each([
    [500, '500 o'],
    [1024, '1 Ko'],
    [1536, '2 Ko'],
    [1_048_575, '1024 Ko'],
    [1_048_576, '1.0 Mo'],
    [1_572_864, '1.5 Mo'],
  ])('%i bytes read %s', (bytes, expected) => {
    expect(_formatFileSize(bytes)).toBe(expected);
  });

  // Pins down how close cases fall: an upper-case type gets the plain file icon, the long
  // spreadsheet type counts as a document and not a table, and the Android package type counts as
  // an archive.
  it.each([
    ['application/pdf', 'pdf'],
    ['APPLICATION/PDF', 'file'],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'document'],
    ['application/vnd.ms-excel', 'table'],
    ['application/x-rar', 'archive'],
    ['application/vnd.android.package-archive', 'archive'],
    ['application/apk', 'android'],
    ['', 'file'],
  ])('file type %j has the %s icon', (type, icon) => {
    expect(_fileIcon(type)).toBe(icon);
  });

  // The extension is matched without regard to case, but a query after it hides it. A type is
  // enough when the address has no extension, while a type without an address matches nothing.
  it.each([
    [{ fileUrl: '/u/a.JPG' }, [true, false, false]],
    [{ fileUrl: '/u/a.jpg?x=1' }, [false, false, false]],
    [{ fileUrl: '/u/a', fileType: 'Video/MP4' }, [false, true, false]],
    [{ fileUrl: '/u/a.m4a' }, [false, false, true]],
    [{ fileType: 'image/png' }, [false, false, false]],
  ])('%j is image/video/audio %j', (fields, expected) => {
    const m = message(fields);
    expect([_isImageAttachment(m), _isVideoAttachment(m), _isAudioAttachment(m)]).toEqual(expected);
  });

  // The ratio is width over height. At 2, 260 wide gives 130 high. At 0.25 the height would be
  // 1040, so it is held at 380 and the width becomes 380 × 0.25 = 95. An unknown ratio counts as
  // 4:3, giving 195.
  it.each([
    [2, { width: 260, height: 130 }],
    [0.25, { width: 95, height: 380 }],
    [undefined, { width: 260, height: 195 }],
  ])('an image of ratio %s in 260 px is %j', (ratio, size) => {
    expect(_chatImageSize(ratio, 260, 380)).toEqual(size);
  });

  it('draws a second image of a known address at its remembered size at once', () => {
    // Seeds the shared map as if the image had been measured before. The entry outlives this test,
    // so other tests need addresses of their own.
    _chatImageRatios.set('https://example.com/wide.jpg', 2);
    const { container } = renderBubble({ content: '', fileUrl: 'https://example.com/wide.jpg' });
    const box = container.querySelector<HTMLElement>('img')!.parentElement!;
    expect(box.style.width).toBe(`${window.innerWidth * 0.65}px`);
    expect(box.style.height).toBe(`${(window.innerWidth * 0.65) / 2}px`);
  });

  it('draws an unknown image at 4:3, then at its ratio once learned, remembering it', async () => {
    // Replaces the browser's image loader with one that reports 500 by 2000, a ratio of 0.25,
    // since jsdom does not load pictures by default.
    class LoadedImage {
      naturalWidth = 500;
      naturalHeight = 2000;
      onload: (() => void) | null = null;
      set src(_url: string) {
        // Deferred to a microtask, so a handler assigned after `src` is still called.
        queueMicrotask(() => this.onload?.());
      }
    }
    vi.stubGlobal('Image', LoadedImage);
    const onSized = vi.fn();
    const url = 'https://example.com/tall.jpg';
    const { container } = render(<ChatImage url={url} maxWidth={260} maxHeight={380} onSized={onSized} />);
    // A function, so that each check reads the box as it is after the latest draw.
    const box = () => container.querySelector<HTMLElement>('img')!.parentElement!.style;
    expect([box().width, box().height]).toEqual(['260px', '195px']);

    await vi.waitFor(() => expect(onSized).toHaveBeenCalledOnce());
    expect([box().width, box().height]).toEqual(['95px', '380px']);
    expect(_chatImageRatios.get(url)).toBe(0.25);
  });
});
