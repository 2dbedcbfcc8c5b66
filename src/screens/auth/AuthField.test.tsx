// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthField } from './AuthField';

// Registered by hand because React Testing Library cleans up by itself only where afterEach is a
// global. Both looks render the same labels, so a field left mounted would make getByLabelText
// find two matches and throw.
afterEach(cleanup);

/** What assistive technology reads as the input's description. */
const descriptionOf = (input: HTMLElement) =>
  (input.getAttribute('aria-describedby') ?? '')
    .split(' ')
    .map((id) => document.getElementById(id)?.textContent ?? '')
    .join(' ')
    .trim();

/**
 * AuthField picks its look by whether icon is undefined, so an empty svg is enough to get the
 * captioned one.
 */
const looks = [
  { look: 'floating (sign-in)', icon: undefined },
  { look: 'captioned (registration)', icon: <svg /> },
];

describe.each(looks)('AuthField, $look', ({ icon }) => {
  it('names the input by its label and ties the error to it', () => {
    render(<AuthField label="Adresse e-mail" icon={icon} error="Adresse e-mail invalide" />);
    const input = screen.getByLabelText('Adresse e-mail');
    expect(input).toHaveProperty('tagName', 'INPUT');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // The description is resolved through the ids, so this fails if aria-describedby points at an
    // element that was not rendered.
    expect(descriptionOf(input)).toBe('Adresse e-mail invalide');
  });

  it('describes nothing and is not invalid without an error or a note', () => {
    render(<AuthField label="Mot de passe" icon={icon} />);
    const input = screen.getByLabelText('Mot de passe');
    expect(input.hasAttribute('aria-invalid')).toBe(false);
    expect(input.hasAttribute('aria-describedby')).toBe(false);
  });
});

describe('AuthField', () => {
  it('shows a captioned field’s note until an error takes its place', () => {
    const note = 'Lettres, chiffres et underscores — 3 à 20 caractères';
    const { rerender } = render(<AuthField label="Nom d'utilisateur" icon={<svg />} note={note} />);
    expect(descriptionOf(screen.getByLabelText("Nom d'utilisateur"))).toBe(note);
    rerender(<AuthField label="Nom d'utilisateur" icon={<svg />} note={note} error="Min 3 caractères" />);
    expect(descriptionOf(screen.getByLabelText("Nom d'utilisateur"))).toBe('Min 3 caractères');
    // Error and note share one helper element, so the note must leave the document and not merely
    // lose its link to the input.
    expect(screen.queryByText(note)).toBeNull();
  });

  it('keeps the floating label in place of a placeholder', () => {
    render(<AuthField label="Code TOTP" placeholder="123456" />);
    // Without an icon the caller's "123456" is dropped and the input gets a single space.
    expect(screen.getByLabelText('Code TOTP').getAttribute('placeholder')).toBe(' ');
  });
});
