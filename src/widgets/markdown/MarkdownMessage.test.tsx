// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { MarkdownMessage } from './MarkdownMessage';

/** Tag names of every element the renderer drew, in document order. */
function tagsIn(container: HTMLElement): string[] {
  // `querySelectorAll` matches descendants only, so the test's own container is not in the list.
  return [...container.querySelectorAll('*')].map((element) => element.tagName.toLowerCase());
}

/**
 * The elements a message may consist of. Links, images, scripts, frames and SVG are absent, so
 * drawing one of them fails the last group of cases.
 */
const DRAWN_TAGS = new Set([
  'div',
  'span',
  'strong',
  'em',
  'u',
  's',
  'code',
  'pre',
  'blockquote',
  'ul',
  'li',
]);

describe('MarkdownMessage', () => {
  it('draws each block kind with its own element, in order', () => {
    // Five blocks: a heading, a quote, two items that share one `ul`, a fenced block and a closing
    // paragraph. The fence lines and the markers must not show up in the text.
    const text = '# Titre\n> cité\n- un\n- deux\n```\nx = 1\n```\nfin **gras**';
    const { container } = render(<MarkdownMessage text={text} />);

    const column = container.firstElementChild as HTMLElement;
    expect([...column.children].map((child) => child.tagName.toLowerCase())).toEqual([
      'div',
      'blockquote',
      'ul',
      'pre',
      'div',
    ]);
    expect(column.children[0].textContent).toBe('Titre');
    expect(column.querySelector('blockquote')?.textContent).toBe('cité');
    expect([...column.querySelectorAll('li')].map((item) => item.textContent)).toEqual(['un', 'deux']);
    expect(column.querySelector('pre')?.textContent).toBe('x = 1');
    expect(column.querySelector('strong')?.textContent).toBe('gras');
  });

  it('draws a one-line text as the paragraph alone, with the given style', () => {
    const { container } = render(<MarkdownMessage text="un *mot*" style={{ fontSize: 14 }} />);
    const paragraph = container.firstElementChild as HTMLElement;
    // A single block gets no column around it, so the first `div` is the paragraph itself and
    // carries the caller's style.
    expect(tagsIn(container)).toEqual(['div', 'em']);
    expect(paragraph.textContent).toBe('un mot');
    expect(paragraph.style.fontSize).toBe('14px');
  });

  it('hides a spoiler until tapped, then shows its markup drawn, and hides it again', () => {
    render(<MarkdownMessage text="fin : ||le **héros** meurt||" />);
    const spoiler = screen.getByRole('button');

    // While hidden, the spoiler holds its raw source: the outer bars are gone but the inner
    // asterisks remain, and no `strong` is drawn.
    expect(spoiler.textContent).toBe('le **héros** meurt');
    expect(spoiler.querySelector('strong')).toBeNull();
    expect(spoiler.getAttribute('aria-expanded')).toBe('false');

    fireEvent.click(spoiler);
    expect(spoiler.textContent).toBe('le héros meurt');
    expect(spoiler.querySelector('strong')?.textContent).toBe('héros');

    // The keyboard must toggle it as a click does; here Enter hides it again and the raw source
    // returns.
    fireEvent.keyDown(spoiler, { key: 'Enter' });
    expect(spoiler.textContent).toBe('le **héros** meurt');
  });

  // The first column only names the case. The last check looks for each tag-like piece of the
  // input in the drawn text; the image case has none, so its loop is empty.
  it.each([
    ['markup', '<img src=x onerror=alert(1)><script>alert(1)</script><a href="javascript:alert(1)">x</a>'],
    [
      'links of every scheme',
      '[a](javascript:alert(1)) [b](data:text/html,<b>x</b>) <https://exemple.fr> https://exemple.fr',
    ],
    ['an image', '![x](https://exemple.fr/a.png) ![y](data:image/png;base64,AAAA)'],
    [
      'markup inside markdown',
      '# <img src=x onerror=alert(1)>\n> <iframe src="javascript:alert(1)">\n- `<svg onload=alert(1)>`\n**<b>x</b>**',
    ],
    ['markup inside code', '```\n<img src=x onerror=alert(1)>\n```'],
  ])('shows %s as plain text, drawing only its own elements', (_name, text) => {
    const { container } = render(<MarkdownMessage text={text} />);

    for (const tag of tagsIn(container)) expect(DRAWN_TAGS).toContain(tag);
    // The tag check alone would accept an allowed element that carries a link, a source, an event
    // handler or a style with a URL, so the attributes are checked separately.
    expect(container.querySelector('[href], [src], [onerror], [onload], [style*="url"]')).toBeNull();
    // Every character the sender typed outside markdown markers is still there, as text.
    for (const fragment of text.match(/<[^>]+>/g) ?? []) expect(container.textContent).toContain(fragment);
  });
});
