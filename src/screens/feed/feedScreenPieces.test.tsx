// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ValueNotifier } from '../../lib/notifier';
import { memoryPreferencesBackend, PreferencesStore } from '../../platform/preferences';
import { LocaleContext, LocaleProvider } from '../../services/locale/LocaleProvider';
import type { PostPublishTask } from '../../services/PostPublishManager';
import { _ComposeCard, _NotifBadgeButton, _PublishBanner } from './feedScreenPieces';

/**
 * One provider shared by the tests that need translated text. Its callback answers 'fr-FR', so the
 * expected French sentence does not depend on the machine running the tests.
 */
const locale = new LocaleProvider(new PreferencesStore(memoryPreferencesBackend()), () => 'fr-FR');
const inFrench = (node: ReactNode) =>
  render(<LocaleContext.Provider value={locale}>{node}</LocaleContext.Provider>);

// Unmounts what a test rendered. A button left over from an earlier test would make the next
// `getByRole('button')` fail on several matches.
afterEach(cleanup);

describe('the notifications badge', () => {
  it.each([
    [0, 'Notifications', null],
    [99, 'Notifications, 99 non lues', '99'],
    [100, 'Notifications, 99+ non lues', '99+'],
    [2500, 'Notifications, 99+ non lues', '99+'],
  ])('a count of %s', (count, name, badge) => {
    const { container } = render(<_NotifBadgeButton count={count} onPressed={() => undefined} />);
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe(name);
    // The heart icon is `aria-hidden` too, so `:not(svg)` leaves just the pill. With a count of 0
    // nothing matches, and `?? null` turns the undefined into the expected null.
    expect(container.querySelector('[aria-hidden="true"]:not(svg)')?.textContent ?? null).toBe(badge);
  });
});

it('the compose card names the user, and "marin" when nobody is signed in', () => {
  inFrench(<_ComposeCard username={undefined} avatar={undefined} onTap={() => undefined} />);
  expect(screen.getByRole('button').textContent).toBe('Quoi de neuf, marin ?');
});

describe('the publication banner', () => {
  const task = (id: number, state: PostPublishTask['state'], error?: string): PostPublishTask => ({
    id,
    content: '',
    files: [],
    fileNames: [],
    isVideo: [],
    visibility: 'public',
    state,
    error,
  });

  it('shows the last task only, and the one before once that is dismissed', () => {
    const tasks = new ValueNotifier<readonly PostPublishTask[]>([task(1, 'done'), task(2, 'error')]);
    // Stands in for the owner of the queue: the banner reports an id and leaves the list alone, so
    // the callback itself must remove the task for the banner to change.
    const dismiss = vi.fn((id: number) => (tasks.value = tasks.value.filter((t) => t.id !== id)));
    render(<_PublishBanner tasks={tasks} onDismiss={dismiss} />);
    // Task 2 is last in the list and carries no error text, hence the fallback word 'erreur'.
    // Dismissing it leaves [1], whose state 'done' gives the next text expected.
    expect(screen.getByRole('status').textContent).toBe('Echec : erreur');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Fermer' })));
    expect(dismiss).toHaveBeenCalledWith(2);
    expect(screen.getByRole('status').textContent).toBe('Publication partagee');
    act(() => (tasks.value = [task(3, 'uploading'), task(4, 'posting')]));
    expect(screen.getByRole('status').textContent).toBe('Finalisation...');
    // 'posting' is not an end state, so there is nothing to dismiss yet.
    expect(screen.queryByRole('button', { name: 'Fermer' })).toBeNull();
    act(() => (tasks.value = []));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('reopens a failed publication from its line, while the close button still dismisses it', () => {
    const failed = task(7, 'error', 'Disque plein');
    const tasks = new ValueNotifier<readonly PostPublishTask[]>([failed]);
    const reopen = vi.fn();
    const dismiss = vi.fn();
    render(<_PublishBanner tasks={tasks} onDismiss={dismiss} onReopen={reopen} />);
    // The failed line is a button here because `onReopen` is given; its accessible name is the
    // banner text itself.
    fireEvent.click(screen.getByRole('button', { name: 'Echec : Disque plein' }));
    expect(reopen).toHaveBeenCalledWith(failed);
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(dismiss).toHaveBeenCalledWith(7);
    act(() => (tasks.value = [task(8, 'done')]));
    // A finished publication stays plain text even with `onReopen` present.
    expect(screen.queryByRole('button', { name: /Publication/ })).toBeNull();
  });
});
