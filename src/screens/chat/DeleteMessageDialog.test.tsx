// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Navigator, NavigatorState, navigatorKey } from '../../navigation';
import { LocaleProvider } from '../../services/locale/LocaleProvider';
import { confirmMessageDeletion } from './DeleteMessageDialog';

/**
 * The question takes no navigator argument, so a Navigator holding the shared `navigatorKey` has
 * to be mounted before it is asked.
 */
function ask() {
  render(
    <Navigator state={new NavigatorState({ '/chat': () => null }, '/chat')} navigatorKey={navigatorKey} />,
  );
  let answer!: Promise<boolean>;
  // `void` keeps act's callback from returning the promise; act would otherwise wait for an answer
  // that comes only with a later click.
  act(() => void (answer = confirmMessageDeletion()));
  return answer;
}

const question = () => screen.getByRole('alertdialog', { name: 'Supprimer ce message ?' });

describe('confirmMessageDeletion', () => {
  afterEach(async () => {
    // The instance is shared by the tests, so the English set below would otherwise carry over.
    await act(() => LocaleProvider.instance.set('fr'));
  });

  // Targets are functions because the table is built before a dialog exists to search.
  it.each([
    ['"Supprimer"', () => screen.getByRole('button', { name: 'Supprimer' }), true],
    ['"Annuler"', () => screen.getByRole('button', { name: 'Annuler' }), false],
    ['a tap outside the card', () => screen.getByRole('dialog').parentElement!, false],
  ])('answers after %s', async (_case, target, expected) => {
    const answer = ask();
    await act(async () => void fireEvent.click(target()));
    await expect(answer).resolves.toBe(expected);
  });

  it('interrupts as an alert that says what happens, in its own words whatever the language', async () => {
    await act(() => LocaleProvider.instance.set('en'));
    void ask();
    expect(question().textContent).toContain('Le message sera supprimé pour tous.');
    expect(screen.getByRole('button', { name: 'Annuler' })).toBeTruthy();
  });
});
