// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { LogOut } from 'lucide-react';
import { Navigator, NavigatorState, navigatorKey } from '../navigation';
import { LocaleProvider } from '../services/locale/LocaleProvider';
import { showAuroraConfirmDialog } from './AuroraConfirmDialog';

/**
 * The title and message carry markup on purpose, so that a test can tell text drawn as it stands
 * from text parsed as HTML.
 */
const options = {
  accent: 0xff00d9a3,
  iconColor: 0xffff5252,
  icon: LogOut,
  title: '<b>Quitter</b> ?',
  message: 'Vous quitterez <i>tout</i>.',
  confirmLabel: 'Quitter',
};

function ask() {
  render(
    <Navigator state={new NavigatorState({ '/home': () => null }, '/home')} navigatorKey={navigatorKey} />,
  );
  // The promise settles only when the dialog closes, so it is handed out through a variable:
  // returned from the callback, it would make act wait for an answer nobody has given yet.
  let answer!: Promise<boolean | undefined>;
  act(() => void (answer = showAuroraConfirmDialog(options)));
  return answer;
}

describe('showAuroraConfirmDialog', () => {
  afterEach(async () => {
    // The provider is one shared instance, so the English set by the last test would outlive it;
    // the 'Annuler' case needs French.
    await act(() => LocaleProvider.instance.set('fr'));
  });

  // Dismissing gives undefined rather than false, which keeps it apart from a cancel. The barrier
  // is reached as the parent of the dialog element.
  it.each([
    ['the confirm button', () => screen.getByRole('button', { name: 'Quitter' }), true],
    ['the cancel button', () => screen.getByRole('button', { name: 'Annuler' }), false],
    ['a tap outside the card', () => screen.getByRole('dialog').parentElement!, undefined],
  ])('answers after %s', async (_case, target, expected) => {
    const answer = ask();
    await act(async () => void fireEvent.click(target()));
    await expect(answer).resolves.toBe(expected);
  });

  it('shows the caller’s texts as plain text, with the icon colour on the card', () => {
    void ask();
    // A section takes the region role only once it has an accessible name, so this lookup also
    // checks that the title labels the card.
    const card = screen.getByRole('region', { name: options.title });
    expect(card.textContent).toContain(options.message);
    expect(card.querySelector('b, i')).toBeNull();
    expect(card.style.getPropertyValue('--confirm-icon')).toBe('#ff5252');
    expect(card.style.getPropertyValue('--confirm-accent')).toBe('#00d9a3');
  });

  it('labels the cancel button in the current language', async () => {
    await act(() => LocaleProvider.instance.set('en'));
    void ask();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
  });
});
