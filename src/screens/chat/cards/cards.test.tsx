// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { baseUrl } from '../../../config';
import { FeedPost } from '../../../models/FeedPost';
import { Message } from '../../../models/Message';
import { Navigator, NavigatorState } from '../../../navigation';
import { memoryPreferencesBackend, PreferencesStore } from '../../../platform/preferences';
import type { ApiService } from '../../../services/ApiService';
import { RootProviders } from '../../../services/providers';
import { StorageService } from '../../../services/StorageService';
import { MessageBubble } from '../MessageBubble';
import { _linkMetaCache } from './linkMeta';

// Vitest hoists this mock above the imports, so the card code and the tests share one `openUrl`
// spy: a tap opens nothing and can be checked by its arguments. It resolves to true, as a link
// that did open.
vi.mock('../../../platform/links', () => ({ openUrl: vi.fn(async () => true) }));
const { openUrl } = await import('../../../platform/links');

const bubble = (message: Message) => (
  <MessageBubble
    message={message}
    isMine={false}
    onReact={() => {}}
    onQuoteTap={() => {}}
    highlighted={false}
    showSeen={false}
  />
);

/**
 * The cast API holds `getPost` alone, so any other API method called under the bubble would throw.
 * A test that expects no post lookup can leave the default, a bare mock that returns undefined.
 */
function renderBubble(content: string, getPost: ApiService['getPost'] = vi.fn()) {
  // A factory rather than one value, so that the two stores passed to `StorageService` never share
  // entries.
  const memory = () => new PreferencesStore(memoryPreferencesBackend());
  const api = { getPost } as unknown as ApiService;
  const message = new Message({ id: 'm', content, senderId: '2', createdAt: '2024-03-05T10:07:00' });
  return render(
    <RootProviders api={api} storage={new StorageService(memory(), memory())}>
      <Navigator state={new NavigatorState({ '/chat': () => bubble(message) }, '/chat')} />
    </RootProviders>,
  );
}

/**
 * The spread comes last, so a row's fields replace the defaults: `{ images: ['/uploads/p.png'] }`
 * fills the empty list while the id stays 9.
 */
const post = (json: Record<string, unknown>) =>
  FeedPost.fromJson({ id: 9, user_id: 2, username: 'bob', content: '', images: [], ...json });

afterEach(() => {
  cleanup();
  // The cache lives in the module, so without this the metadata one test stores would answer
  // lookups in the next.
  _linkMetaCache.clear();
  vi.clearAllMocks();
});

describe('link cards in a bubble', () => {
  it('looks up and opens only the leading link, and shows the words after it', async () => {
    // The key must be the link without the words after it. `_fetchMeta` answers from a cached
    // entry before it calls any lookup, which keeps the test off the network.
    _linkMetaCache.set('https://exemple.fr/a', { title: 'Exemple', domain: 'exemple.fr' });
    const { container } = renderBubble('https://exemple.fr/a regarde ça');
    const card = container.querySelector<HTMLElement>('[data-link-preview="link"]')!;
    expect(card.textContent).toBe('exemple.frExemple');
    expect(screen.getByText('regarde ça')).toBeTruthy();
    fireEvent.click(card);
    expect(openUrl).toHaveBeenCalledWith('https://exemple.fr/a', 'externalApplication');
  });

  it('draws a post link of another host as a link card', () => {
    // An empty map still counts as cached, because `_fetchMeta` only tests for undefined.
    _linkMetaCache.set('https://ailleurs.test/p/9', {});
    const getPost = vi.fn();
    const { container } = renderBubble('https://ailleurs.test/p/9', getPost);
    expect(container.querySelector('[data-link-card="plain"]')?.textContent).toBe(
      'https://ailleurs.test/p/9',
    );
    expect(getPost).not.toHaveBeenCalled();
  });

  it.each([
    {
      why: 'a first media that is a video with a query draws a poster',
      json: { images: ['/uploads/v.mp4?token=1'] },
      video: true,
    },
    { why: 'a picture draws the picture', json: { images: ['/uploads/p.png'] }, video: false },
  ])('shared post: $why', async ({ json, video }) => {
    const { container } = renderBubble(
      `${baseUrl}/p/9`,
      vi.fn(async () => post(json)),
    );
    await waitFor(() => expect(container.querySelector('[data-shared-post="9"]')).not.toBeNull());
    // One flag checks both pictures: the video row needs the poster and no `p.png`, the picture
    // row the reverse.
    expect(screen.queryByRole('img', { name: 'Vidéo' }) !== null).toBe(video);
    expect(container.querySelector('img[src$="p.png"]') !== null).toBe(!video);
    expect(screen.getByText('Post')).toBeTruthy();
    expect(screen.getByText('Voir le post')).toBeTruthy();
  });

  it('shows a repost with its tag and the reposted post, and an unavailable post as such', async () => {
    const repost = post({ shared_post_id: 3, shared_post: { id: 3, username: 'carol', content: 'Source' } });
    const { container } = renderBubble(
      `${baseUrl}/p/9/`,
      vi.fn(async () => repost),
    );
    await waitFor(() => expect(screen.getByText('Repost')).toBeTruthy());
    expect(container.querySelector('[data-repost-inner]')?.textContent).toContain('Source');
    // `screen` searches the whole document, so the repost bubble has to go before the second one
    // is drawn.
    cleanup();
    renderBubble(
      `${baseUrl}/p/9`,
      vi.fn(async () => Promise.reject(new Error('404'))),
    );
    await waitFor(() => expect(screen.getByText('Post indisponible')).toBeTruthy());
  });
});
