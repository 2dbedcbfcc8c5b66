// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { JsonObject } from '../../models/json';
import { OverlayHost, rootOverlay } from '../../navigation';
import { memoryPreferencesBackend, PreferencesStore } from '../../platform/preferences';
import type { ApiService } from '../../services/ApiService';
import { StoryUnavailable } from '../../services/api/stories';
import { RootProviders } from '../../services/providers';
import { StorageService } from '../../services/StorageService';
import { showGlassToast } from '../../widgets/GlassToast';
import { StoryQuoteChip } from './StoryQuoteChip';

// Vitest hoists this call above the imports, so the chip receives the mocked toast as well.
vi.mock('../../widgets/GlassToast', () => ({ showGlassToast: vi.fn() }));

/**
 * The api holds getStory and nothing else, so a test notices if rendering or tapping the chip
 * calls another method. Without a getStory argument, a mock that returns undefined stands in,
 * which is enough for tests that never tap.
 */
function renderChip(quote: JsonObject, getStory: ApiService['getStory'] = vi.fn()) {
  const memory = () => new PreferencesStore(memoryPreferencesBackend());
  const api = { getStory } as unknown as ApiService;
  const view = render(
    <RootProviders api={api} storage={new StorageService(memory(), memory())}>
      <StoryQuoteChip quote={quote} isMe={false} />
    </RootProviders>,
  );
  return { ...view, chip: view.container.querySelector<HTMLElement>('[data-story-quote]')! };
}

// The toast mock is shared by the module; without this, calls from one test would break the "not
// called" check of another.
beforeEach(() => vi.clearAllMocks());
// Snack bars live on the app-wide overlay: none is left for the next test.
afterEach(() => act(() => rootOverlay.entries.forEach((entry) => entry.remove())));

describe('StoryQuoteChip', () => {
  // The last value is the tag expected in the chip, null where an icon takes the place of the
  // picture. The javascript: row still expects an img, but the src check below demands an http or
  // https address.
  it.each([
    [{ media_url: '/s/1.jpg', text_content: 'coucou' }, 'coucou', 'img'],
    [{ media_url: '/s/1.mp4', media_type: 'video' }, 'Vidéo', 'img'],
    [{ media_url: '' }, 'Photo', null],
    [{ media_url: 'javascript:alert(1)', media_type: 'image' }, 'Photo', 'img'],
  ])('%j reads "%s"', (quote, label, image) => {
    const { chip } = renderChip(quote);
    expect(chip.textContent).toBe(`A répondu à votre story${label}`);
    const img = chip.querySelector('img');
    // A missing img gives undefined through the optional chain; the fallback turns it into the
    // null used in the table.
    expect(img?.tagName.toLowerCase() ?? null).toBe(image);
    if (img) expect(img.getAttribute('src')).toMatch(/^https?:\/\//);
  });

  it.each([
    [new StoryUnavailable(), 'Story non disponible'],
    [new Error('panne'), "Impossible d'ouvrir la story"],
  ])('tells when the story cannot be opened (%s)', async (failure, toast) => {
    const getStory = vi.fn().mockRejectedValue(failure);
    const { chip } = renderChip({ story_id: 's1' }, getStory);
    fireEvent.click(chip);
    await vi.waitFor(() => expect(showGlassToast).toHaveBeenCalledWith(toast, expect.anything()));
    expect(getStory).toHaveBeenCalledWith('s1');
  });

  it.each([
    [new StoryUnavailable(), ['Story non disponible']],
    [new Error('panne'), []],
  ])(
    'after the chip has left the screen, tells of a gone story in a snack bar (%s)',
    async (failure, bars) => {
      render(<OverlayHost />);
      // Receives the reject function of the pending lookup. The promise executor runs
      // synchronously during the click, so it is set before the unmount and the test decides when
      // the failure arrives.
      let fail: (error: Error) => void = () => {};
      const { chip, unmount } = renderChip(
        { story_id: 's1' },
        () => new Promise((_, reject) => (fail = reject)),
      );
      fireEvent.click(chip);
      unmount();
      // The async act lets the rejection handler and the overlay's update finish before the bars
      // are read.
      await act(async () => fail(failure));
      expect(screen.queryAllByRole('status').map((bar) => bar.textContent)).toEqual(bars);
      expect(showGlassToast).not.toHaveBeenCalled();
    },
  );

  it('does nothing without a story id', () => {
    const getStory = vi.fn();
    fireEvent.click(renderChip({ text_content: 'x' }, getStory).chip);
    expect(getStory).not.toHaveBeenCalled();
  });
});
