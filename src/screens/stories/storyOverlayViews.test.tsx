// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { _OverlayItem } from './OverlayItem';
import { StoryOverlay } from './storyOverlay';
import { StoryHeartState } from './storyHeart';
import { StoryHeartButton } from './StoryReplyBar';
import { StoryViewerOverlayLayer, type OverlayActions } from './StoryViewerOverlayLayer';

describe('StoryViewerOverlayLayer', () => {
  // Renders the layer inside a clickable parent and returns both records: `calls` lists the
  // actions in the order they fired, and `zone` counts the clicks that got out of the layer.
  function layer(overlays: Record<string, unknown>[]) {
    const calls: string[] = [];
    const actions: OverlayActions = {
      onMention: (id, name) => calls.push(`mention ${id} ${name}`),
      onLink: (url) => calls.push(`link ${url}`),
      onPostCard: (id) => calls.push(`post ${id}`),
    };
    // A click bubbles from an overlay to this parent unless the layer stops it, so the spy shows
    // whether a tap would also reach whatever lies around the layer.
    const zone = vi.fn();
    render(
      <div onClick={zone}>
        <StoryViewerOverlayLayer overlays={overlays as never} actions={actions} />
      </div>,
    );
    return { calls, zone };
  }

  it('leads on from mentions, links and post cards, and never passes the tap to the zones', () => {
    const { calls, zone } = layer([
      { type: 'mention', user_id: 2, username: 'bob' },
      { type: 'link', url: ' example.com ' },
      { type: 'post_card', post_id: '9', text: 'x' },
      { type: 'text', text: 'Salut' },
    ]);
    fireEvent.click(screen.getByText('@bob'));
    fireEvent.click(screen.getByText('example.com'));
    fireEvent.click(screen.getByText('Voir le post'));
    fireEvent.click(screen.getByText('Salut'));
    // The address reaches `onLink` untrimmed although it is drawn without its blanks, hence the
    // two spaces after "link". The text overlay was clicked too and adds no entry.
    expect(calls).toEqual(['mention 2 bob', 'link  example.com ', 'post 9']);
    expect(zone).not.toHaveBeenCalled();
  });

  it('does nothing for a mention without its user, a link without its address or a card without its post', () => {
    const { calls } = layer([
      { type: 'mention', username: 'ghost' },
      { type: 'link', label: 'Rien' },
      { type: 'post_card', username: 'bob' },
    ]);
    fireEvent.click(screen.getByText('@ghost'));
    fireEvent.click(screen.getByText('Rien'));
    fireEvent.click(screen.getByText('Voir le post'));
    expect(calls).toEqual([]);
  });

  it('draws a relative sticker as a broken image instead of loading it from the app', () => {
    const { container } = render(
      <StoryViewerOverlayLayer
        overlays={[{ type: 'sticker', image_url: '/uploads/s.gif' }]}
        actions={{ onMention: () => {}, onLink: () => {}, onPostCard: () => {} }}
      />,
    );
    // A relative address would resolve against the app's own origin, so the overlay must not
    // create an `img` element at all.
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByLabelText('Image indisponible')).toBeTruthy();
  });
});

describe('_OverlayItem', () => {
  // Plays the parent that owns the selection: `onSelect` sets the state and the new `isSelected`
  // comes back as a prop. Without that round trip the second press would meet an unselected item
  // again.
  function Canvas({ overlay, log }: { overlay: StoryOverlay; log: string[] }) {
    const [selected, setSelected] = useState(false);
    return (
      <_OverlayItem
        overlay={overlay}
        canvasSize={{ width: 400, height: 800 }}
        isSelected={selected}
        anySelected={selected}
        revision={0}
        onSelect={() => {
          log.push('select');
          setSelected(true);
        }}
        onChanged={() => log.push('changed')}
        onDelete={() => log.push('delete')}
        onEdit={() => log.push('edit')}
      />
    );
  }

  // One gesture of a single pointer, from (100, 100) through the given points. With no moves it is
  // lifted where it landed, which makes it a tap.
  const press = (item: Element, moves: [number, number][]) => {
    fireEvent.pointerDown(item, { pointerId: 1, clientX: 100, clientY: 100, button: 0 });
    for (const [x, y] of moves) fireEvent.pointerMove(item, { pointerId: 1, clientX: x, clientY: y });
    const [x, y] = moves[moves.length - 1] ?? [100, 100];
    fireEvent.pointerUp(item, { pointerId: 1, clientX: x, clientY: y });
  };

  it('selects an unselected overlay on a short drag without moving it, then moves and edits it', () => {
    const overlay = new StoryOverlay('text', { text: 'Salut' });
    const log: string[] = [];
    render(<Canvas overlay={overlay} log={log} />);
    const item = screen.getByRole('button', { name: 'Texte Salut' });
    // The pointer travels 60 px right and 80 px down, yet on an unselected overlay the gesture
    // ends as a selection and the position stays at the centre.
    press(item, [[160, 180]]);
    expect(log).toEqual(['select']);
    expect(overlay.position).toEqual({ x: 0.5, y: 0.5 });
    // Now selected, the overlay follows the pointer: 40 of 400 px and 80 of 800 px are 0.1 each,
    // so 0.5 becomes 0.6 on both axes.
    press(item, [[140, 180]]);
    expect(overlay.position).toEqual({ x: 0.6, y: 0.6 });
    expect(log).toEqual(['select', 'changed']);
    // A tap without movement on the selected overlay asks for editing and reports no change.
    press(item, []);
    expect(log).toEqual(['select', 'changed', 'edit']);
  });

  it('asks to delete the selected overlay after a long press', () => {
    vi.useFakeTimers();
    const overlay = new StoryOverlay('sticker', { emoji: '😀' });
    const log: string[] = [];
    render(<Canvas overlay={overlay} log={log} />);
    const item = screen.getByRole('button', { name: 'Autocollant 😀' });
    // This first tap selects the overlay; the long press that follows then acts on a selected one.
    press(item, []);
    fireEvent.pointerDown(item, { pointerId: 1, clientX: 100, clientY: 100, button: 0 });
    // The pointer is still down while the 500 ms pass. The log checked below has no "edit" after
    // "delete", so the release must not count as a tap as well.
    vi.advanceTimersByTime(500);
    fireEvent.pointerUp(item, { pointerId: 1, clientX: 100, clientY: 100 });
    expect(log).toEqual(['select', 'delete']);
    vi.useRealTimers();
  });
});

describe('StoryHeartButton', () => {
  it('sends six hearts up that are gone within 380 + 1100 ms', async () => {
    // Timers, animation frames and both clocks are faked together, so that frame callbacks and the
    // times they read advance in step.
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'performance',
        'Date',
      ],
    });
    const state = new StoryHeartState('s1', false, {
      toggle: async () => true,
      onChanged: () => {},
      haptic: () => {},
    });
    const { container } = render(<StoryHeartButton state={state} />);
    fireEvent.click(screen.getByRole('button', { name: "J'aime" }));
    expect(container.querySelectorAll('[data-floating-heart]')).toHaveLength(6);
    // Steps of 16 ms are about one frame each; 93 of them reach 1488 ms, just past the 1480 ms
    // limit. The async `act` lets React apply each step's updates, and the answer of `toggle`,
    // before the next one.
    for (let ms = 0; ms < 1480; ms += 16) await act(async () => void vi.advanceTimersByTime(16));
    expect(container.querySelectorAll('[data-floating-heart]')).toHaveLength(0);
    expect(screen.getByRole('button', { name: "J'aime" }).getAttribute('aria-pressed')).toBe('true');
    vi.useRealTimers();
  });
});
