// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { StoryGroup, Story } from '../models/Story';
import type { ApiService } from '../services/ApiService';
import { storiesRefreshNotifier } from '../services/storiesRefreshNotifier';
import { StoryRingStrip } from './StoryRingStrip';

const group = (userId: string, hasUnseen = true) =>
  new StoryGroup({
    userId,
    username: userId,
    hasUnseen,
    stories: [new Story({ id: `${userId}-1`, userId })],
  });

function deferredLoads() {
  // Resolvers are kept in call order, so `pending[1]` answers the second load, and a test can
  // answer the loads in any order it likes.
  const pending: ((groups: StoryGroup[]) => void)[] = [];
  const api = {
    getStoriesFeed: vi.fn(() => new Promise<StoryGroup[]>((resolve) => pending.push(resolve))),
  } as unknown as ApiService;
  return { api, pending };
}

const ringNames = () =>
  screen.getAllByRole('listitem').map((item) => item.querySelector('button')!.textContent);

describe('StoryRingStrip', () => {
  it('puts the own ring first and keeps only the newest of overlapping loads', async () => {
    const { api, pending } = deferredLoads();
    render(<StoryRingStrip api={api} currentUserId="me" />);
    // The feed lists `me` last and already seen; its ring must still come first, under the fixed
    // label instead of the username.
    await act(async () => pending[0]([group('ana'), group('me', false)]));
    expect(ringNames()).toEqual(['Votre story', 'ana']);
    expect(screen.getAllByRole('listitem')[0].dataset.ring).toBe('seen');

    // Each change of the notifier starts a load of its own, which with the one made on mounting
    // gives three.
    act(() => storiesRefreshNotifier.value++);
    act(() => storiesRefreshNotifier.value++);
    expect(pending).toHaveLength(3);
    // The newest load is answered first, so the older answer that follows arrives late and must
    // not replace `bea`. The own ring stays although this feed has no group for `me`.
    await act(async () => pending[2]([group('bea', false)]));
    await act(async () => pending[1]([group('old')]));
    expect(ringNames()).toEqual(['Votre story', 'bea']);
    expect(screen.getAllByRole('listitem')[1].dataset.ring).toBe('seen');
  });

  it('counts every group as another author without a signed-in user', async () => {
    const { api, pending } = deferredLoads();
    render(<StoryRingStrip api={api} />);
    // With no `currentUserId` to match, the group named `me` is listed like any other and the own
    // ring has no story.
    await act(async () => pending[0]([group('me')]));
    expect(ringNames()).toEqual(['Votre story', 'me']);
    expect(screen.getAllByRole('listitem')[0].dataset.ring).toBe('none');
  });
});
