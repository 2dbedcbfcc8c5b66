// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FeedPost } from '../../../models/FeedPost';
import { NavigatorState } from '../../../navigation';
import { NavigatorContext } from '../../../navigation/context';
import { stubResizeObserver, WindowedTestViewport } from '../../../test/windowing';
import { openPostDetail } from '../../../widgets/openPostDetail';
import { _ProfileContentTabs } from './ProfileContent';

// Vitest hoists this above the imports, so the tiles get the spy and a click is recorded without
// opening a page.
vi.mock('../../../widgets/openPostDetail', () => ({ openPostDetail: vi.fn() }));

// jsdom has no `ResizeObserver`, and the grids create one as soon as they mount.
beforeAll(stubResizeObserver);
afterEach(cleanup);

/**
 * `json` is spread last, so a test can override these defaults.
 */
const post = (json: Record<string, unknown>) =>
  FeedPost.fromJson({ author_id: 2, author_username: 'bob', created_at: '2024-01-01T00:00:00Z', ...json });

function shown(posts: FeedPost[]) {
  // The tiles call `useNavigator`, so a navigator must be provided even though nothing is pushed.
  const navigator = new NavigatorState({ '/': () => null }, '/');
  return render(
    <NavigatorContext.Provider value={navigator}>
      <WindowedTestViewport>
        <_ProfileContentTabs posts={posts} loading={false} />
      </WindowedTestViewport>
    </NavigatorContext.Provider>,
  );
}

describe('the profile content', () => {
  it('counts the sections, names the empty ones and opens the repost itself', () => {
    const repost = post({
      id: 9,
      content: 'à voir',
      likes_count: 3,
      shared_post_id: 5,
      shared_post: { id: 5, content: 'original' },
    });
    const text = post({ id: 1, content: 'Bonjour' });
    shown([text, repost]);
    // Label and count are adjacent spans, so their text joins into 'Posts1'. A count of zero draws
    // no chip, leaving 'Vorud' alone.
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Posts1', 'Vorud', 'Reposts1']);
    expect(screen.getByText('Aucun Vorud')).toBeTruthy();
    // The three panels are mounted together, so this one can be read without swiping to it.
    const reposts = document.getElementById('profile-page-reposts')!;
    // Neither has media: the cell shows the repost's own text and its own counts.
    expect(reposts.textContent).toContain('à voir');
    expect(reposts.textContent).toContain('3');
    fireEvent.click(reposts.querySelector('button')!);
    // The second argument is the post to open: the repost, 9, not the shared post, 5.
    expect(vi.mocked(openPostDetail).mock.calls[0]![1].id).toBe('9');
  });
});
