// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Navigator, NavigatorState, navigatorKey } from '../../navigation';
import { securityDialogs } from './securityDialogs';

/**
 * Mounts a navigator under the shared key, so the dialog has somewhere to open, and returns the
 * dialog's still pending answer.
 */
function openCodeDialog() {
  render(
    <Navigator state={new NavigatorState({ '/home': () => null }, '/home')} navigatorKey={navigatorKey} />,
  );
  let answer!: Promise<string | undefined>;
  // The void makes the callback return nothing, which keeps act synchronous; waiting for the
  // answer here would hang until the dialog closes.
  act(() => void (answer = securityDialogs.promptEmailCode()));
  return answer;
}

/**
 * A promise still pending after 20 ms counts as open.
 */
const settled = (promise: Promise<unknown>) =>
  Promise.race([
    promise.then(() => 'closed'),
    new Promise((resolve) => setTimeout(() => resolve('open'), 20)),
  ]);

describe('the e-mailed code dialog', () => {
  // " 12345" is six characters as typed but five once trimmed, so it must not pass; "abcdef"
  // passes because digits are not required.
  it.each([
    ['5 characters', '12345', 'open'],
    ['a space and 5 digits', ' 12345', 'open'],
    ['6 letters', 'abcdef', 'closed'],
  ])('with %s (%j), "Vérifier" leaves the dialog %s', async (_case, typed, outcome) => {
    const answer = openCodeDialog();
    fireEvent.change(screen.getByRole('textbox'), { target: { value: typed } });
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Vérifier' })));
    expect(await settled(answer)).toBe(outcome);
    // An open dialog's answer is still pending, so it is awaited just for the closing case.
    if (outcome === 'closed') await expect(answer).resolves.toBe(typed);
  });

  it('gives no code when cancelled', async () => {
    const answer = openCodeDialog();
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '123456' } });
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Annuler' })));
    await expect(answer).resolves.toBeUndefined();
  });
});
