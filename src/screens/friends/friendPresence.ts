/** Presence colours and labels of the friends tab, by `Friend.status`. */
const PRESENCE: Readonly<Record<string, { color: string; label: string }>> = {
  online: { color: '#00E676', label: 'En ligne' },
  away: { color: '#FF9800', label: 'Absent' },
  busy: { color: '#FF5252', label: 'Ne pas déranger' },
};
const OFFLINE = { color: '#8FA89F', label: 'Hors ligne' };

const presenceOf = (status: string) => (Object.hasOwn(PRESENCE, status) ? PRESENCE[status]! : OFFLINE);

export function _statusColor(status: string): string {
  return presenceOf(status).color;
}

export function _statusLabel(status: string): string {
  return presenceOf(status).label;
}

const AVATAR_PALETTE = ['#5865F2', '#57F287', '#FEE75C', '#EB459E', '#ED4245', '#3BA55D'] as const;

/** The colour of a default avatar: the sum of the name's UTF-16 code units picks it. */
export function defaultAvatarColor(username: string): string {
  let sum = 0;
  for (let index = 0; index < username.length; index++) sum += username.charCodeAt(index);
  return AVATAR_PALETTE[sum % AVATAR_PALETTE.length]!;
}

/** The first character of the name in upper case; "?" for an empty name. */
export function initialOf(username: string): string {
  const first = username.codePointAt(0);
  return first === undefined ? '?' : String.fromCodePoint(first).toUpperCase();
}
