// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { useDialogName } from './useDialogName';

/**
 * The heading is there from the first render, while `late` appears only after the button is
 * clicked, which changes the dialog's children without remounting it.
 */
function Dialog({ heading, late, label }: { heading?: string; late?: string; label?: string }) {
  const ref = useDialogName<HTMLDivElement>(label);
  const [shown, setShown] = useState(false);
  return (
    <div ref={ref} role="dialog">
      {heading ? <h2>{heading}</h2> : null}
      {shown && late ? <h2>{late}</h2> : null}
      <button type="button" onClick={() => setShown(true)}>
        more
      </button>
    </div>
  );
}

describe('useDialogName', () => {
  it('names the dialog after its heading', () => {
    render(<Dialog heading="Langue" />);
    expect(screen.getByRole('dialog', { name: 'Langue' })).toBeTruthy();
  });

  it('takes the label given over any heading', () => {
    render(<Dialog heading="Langue" label="Choisir la langue" />);
    expect(screen.getByRole('dialog', { name: 'Choisir la langue' })).toBeTruthy();
  });

  it('uses the fallback until a heading draws, then the heading', async () => {
    // Only the button is drawn at first, so the hook finds no heading, sets its general name and
    // starts watching.
    render(<Dialog late="Appareils" />);
    expect(screen.getByRole('dialog', { name: 'Dialogue' })).toBeTruthy();
    // Mutation observers report in a microtask, so the async `act` gives the hook time to swap its
    // label for the new heading before the next check.
    await act(async () => screen.getByRole('button').click());
    expect(screen.getByRole('dialog', { name: 'Appareils' })).toBeTruthy();
  });
});
