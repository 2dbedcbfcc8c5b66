/** Presence as the chat's app bar and members drawer show it: a label (none for offline) and a colour. */
export interface ChatPresence {
  label: string;
  color: string;
}

const PRESENCE: Record<string, ChatPresence> = {
  online: { label: 'En ligne', color: '#00E676' },
  away: { label: 'Absent', color: '#FF9800' },
  busy: { label: 'Occupé', color: '#FF5252' },
  invisible: { label: 'Invisible', color: '#8FA89F' },
};

const OFFLINE: ChatPresence = { label: '', color: '#8FA89F' };

export function _chatPresence(status: string | undefined): ChatPresence {
  return (status !== undefined && Object.hasOwn(PRESENCE, status) ? PRESENCE[status] : undefined) ?? OFFLINE;
}

/** The first character of a name in upper case, or the fallback for an empty name. */
export function _initial(name: string, fallback = '?'): string {
  return [...name][0]?.toUpperCase() ?? fallback;
}
