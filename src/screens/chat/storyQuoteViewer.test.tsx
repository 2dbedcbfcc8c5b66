// @vitest-environment jsdom
import { fireEvent, render, waitFor } from '@testing-library/react';
import { Story } from '../../models/Story';
import { type RouteArgs } from '../../navigation';
import { memoryPreferencesBackend, PreferencesStore } from '../../platform/preferences';
import type { ApiService } from '../../services/ApiService';
import { RootProviders } from '../../services/providers';
import { StorageService } from '../../services/StorageService';
import { StoryQuoteChip } from './StoryQuoteChip';

const pushNamed = vi.fn((_name: string, _args?: unknown) => Promise.resolve(undefined));
vi.mock('../../navigation', async (original) => ({
  ...(await original<typeof import('../../navigation')>()),
  rootNavigator: () => ({ pushNamed }),
}));

describe("the chat's story quote", () => {
  it.each([
    { viewedByMe: false, hasUnseen: true },
    { viewedByMe: true, hasUnseen: false },
  ])(
    'opens the viewer on one group of the one story (viewed: $viewedByMe)',
    async ({ viewedByMe, hasUnseen }) => {
      const story = new Story({ id: 's1', userId: '7', username: 'ana', avatar: 'a.png', viewedByMe });
      const api = { getStory: vi.fn(async () => story) } as unknown as ApiService;
      const memory = () => new PreferencesStore(memoryPreferencesBackend());
      const view = render(
        <RootProviders api={api} storage={new StorageService(memory(), memory())}>
          <StoryQuoteChip quote={{ story_id: 's1', media_url: '' }} isMe={false} />
        </RootProviders>,
      );
      fireEvent.click(view.container.querySelector<HTMLElement>('[data-story-quote]')!);
      await waitFor(() => expect(pushNamed).toHaveBeenCalledTimes(1));
      const [name, args] = pushNamed.mock.calls[0];
      expect(name).toBe('/story-viewer');
      const props = args as RouteArgs['/story-viewer'];
      expect(props.initialGroupIndex).toBe(0);
      expect(props.groups).toHaveLength(1);
      expect(props.groups[0]).toMatchObject({ userId: '7', username: 'ana', avatar: 'a.png', hasUnseen });
      expect(props.groups[0].stories).toEqual([story]);
      pushNamed.mockClear();
    },
  );
});
