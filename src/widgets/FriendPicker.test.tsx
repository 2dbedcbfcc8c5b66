// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { Friend } from '../models/Friend';
import { FriendPickerList } from './FriendPicker';

const friends = (count: number) =>
  Array.from({ length: count }, (_, i) => new Friend({ id: String(i), username: `ami ${i}` }));

describe('FriendPickerList', () => {
  // jsdom lays nothing out, so the list never measures itself: what it draws is its first pass.
  it.each([
    { count: 3, drawn: 3 },
    { count: 1000, drawn: Math.ceil(window.innerHeight / 62) },
  ])('draws the first rows of $count friends before it has measured them', ({ count, drawn }) => {
    render(<FriendPickerList friends={friends(count)} selected={new Set(['0'])} onTap={() => {}} />);
    const rows = screen.getAllByRole('button');
    expect(rows).toHaveLength(drawn);
    expect(rows.map((row) => row.getAttribute('aria-pressed')).slice(0, 2)).toEqual(['true', 'false']);
  });
});
