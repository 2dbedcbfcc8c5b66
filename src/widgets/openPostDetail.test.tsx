// @vitest-environment jsdom
import { act, render, waitFor } from '@testing-library/react';
import { FeedPost } from '../models/FeedPost';
import { Navigator, NavigatorState, type RouteArgs } from '../navigation';
import { memoryPreferencesBackend, PreferencesStore } from '../platform/preferences';
import type { ApiService } from '../services/ApiService';
import { RootProviders } from '../services/providers';
import { StorageService } from '../services/StorageService';
import { showGlassToast } from './GlassToast';
import { openPostDetailById } from './openPostDetail';

// Vitest hoists this call above the imports, so openPostDetail receives the same mock that the
// assertions read.
vi.mock('./GlassToast', () => ({ showGlassToast: vi.fn() }));

/**
 * Mounts a real navigator inside the providers, because the post is fetched by a route that reads
 * the client from context: without a rendered Navigator the fetch would never start. The api
 * object holds getPost alone, hence the cast.
 */
function mount(getPost: (id: string) => Promise<FeedPost>) {
  const navigator = new NavigatorState(
    {
      '/home': () => <p>home</p>,
      '/post': (args) => <p data-detail={(args as RouteArgs['/post']).post.id} />,
    },
    '/home',
  );
  const memory = () => new PreferencesStore(memoryPreferencesBackend());
  const view = render(
    <RootProviders
      api={{ getPost } as unknown as ApiService}
      storage={new StorageService(memory(), memory())}
    >
      <Navigator state={navigator} />
    </RootProviders>,
  );
  return { navigator, view };
}

describe('opening a post by its id', () => {
  // The mock is shared by all cases, so calls left from one would be counted in the next.
  afterEach(() => vi.mocked(showGlassToast).mockClear());

  it('fetches the post with the app’s client, then opens its page', async () => {
    const getPost = vi.fn(async (id: string) => new FeedPost({ id }));
    const { navigator, view } = mount(getPost);
    await act(() => openPostDetailById(navigator, '42'));
    expect(getPost).toHaveBeenCalledWith('42');
    // openPostDetail does not wait for the page it pushes, so the page may appear after
    // openPostDetailById has resolved.
    await waitFor(() => expect(view.container.querySelector('[data-detail="42"]')).not.toBeNull());
    expect(showGlassToast).not.toHaveBeenCalled();
  });

  it.each([
    ['shows "Post indisponible" when the fetch fails', true, 1],
    ['shows nothing once the caller has gone', false, 0],
  ])('%s', async (_case, shown, toasts) => {
    const { navigator, view } = mount(async () => Promise.reject(new Error('HTTP 404')));
    // The fetch fails in both rows; only the answer of stillShown decides between one toast and
    // none.
    await act(() => openPostDetailById(navigator, '9', () => shown));
    expect(vi.mocked(showGlassToast).mock.calls).toHaveLength(toasts);
    if (toasts) expect(showGlassToast).toHaveBeenCalledWith('Post indisponible', { type: 'error' });
    expect(view.container.querySelector('[data-detail]')).toBeNull();
    // The fetching route must also remove itself on failure, leaving nothing to pop above '/home'.
    expect(navigator.canPop()).toBe(false);
  });
});
