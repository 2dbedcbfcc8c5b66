// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Navigator } from './Navigator';
import { NavigatorKey } from './navigatorKey';
import { NavigatorState } from './navigatorState';
import { dialogRoute, pageRoute, sheetRoute } from './route';
import { useIsVisible } from './visibility';

function Probe({ name }: { name: string }) {
  const visible = useIsVisible();
  return <p data-testid={name}>{visible ? 'visible' : 'hidden'}</p>;
}

describe('Navigator', () => {
  it('keeps covered routes mounted but hidden, and registers itself on its key', async () => {
    const state = new NavigatorState({ '/home': () => <Probe name="home" /> }, '/home');
    const key = new NavigatorKey();
    render(<Navigator state={state} navigatorKey={key} />);
    expect(key.current).toBe(state);

    act(() => void state.push(pageRoute(() => <Probe name="chat" />)));
    expect(screen.getByTestId('home').textContent).toBe('hidden');
    expect(screen.getByTestId('chat').textContent).toBe('visible');

    // A sheet does not cover the page beneath it.
    act(() => void state.push(sheetRoute(() => <Probe name="sheet" />)));
    expect(screen.getByTestId('chat').textContent).toBe('visible');

    await act(async () => void (await state.maybePop()));
    await act(async () => void (await state.maybePop()));
    expect(screen.getByTestId('home').textContent).toBe('visible');
  });

  it('closes the top sheet or dialog on Escape, unless it may only be closed from inside', async () => {
    const state = new NavigatorState({ '/home': () => <Probe name="home" /> }, '/home');
    render(<Navigator state={state} />);
    const closable = state.push(sheetRoute(() => <Probe name="sheet" />));
    const kept = state.push(dialogRoute(() => <Probe name="dialog" />, { barrierDismissible: false }));
    await act(async () => undefined);

    const escape = () => act(async () => void fireEvent.keyDown(window, { key: 'Escape' }));
    await escape();
    expect(state.routes).toHaveLength(3);

    state.removeRoute(state.currentRoute!);
    await kept;
    await escape();
    expect(await closable).toBeUndefined();
    expect(state.routes).toHaveLength(1);
  });
});
