import { Friend } from '../../../models/Friend';

/** Friends in plain text order of their lower-cased names. */
export function sortedByName(friends: readonly Friend[]): Friend[] {
  return [...friends].sort((a, b) => {
    const x = a.username.toLowerCase();
    const y = b.username.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The search field's text as the filters use it. */
export function queryOf(text: string): string {
  return text.trim().toLowerCase();
}

/** Every friend for an empty query, else those whose name holds it (never the discriminator). */
export function forwardFiltered(friends: readonly Friend[], query: string): readonly Friend[] {
  if (query === '') return friends;
  return friends.filter((friend) => friend.username.toLowerCase().includes(query));
}

/** The selection with `id` added at its end, or taken out when it was chosen. */
export function toggledSelection(selected: readonly string[], id: string): string[] {
  return selected.includes(id) ? selected.filter((other) => other !== id) : [...selected, id];
}

/** A chosen id's friend, or a stand-in "?" when the list does not hold it. */
export function chipFriend(friends: readonly Friend[], id: string): Friend {
  return (
    friends.find((friend) => friend.id === id) ??
    new Friend({ id, username: '?', discriminator: '0000', status: 'offline' })
  );
}

/** A failure as the sheet shows it: its full description ("Exception: " kept). */
export function failureText(error: unknown): string {
  return String(error);
}
