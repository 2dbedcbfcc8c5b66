/**
 * A server's custom emoji inside message text: ":__se_" + id + "_" + name + ":". The id holds digits
 * only, so the first "_" after it ends the id and a name may itself contain "_". Group 1 is the id,
 * group 2 the name. Global: use it with `matchAll` or `replace`, which do not depend on `lastIndex`.
 */
export const serverEmojiTokenRe = /:__se_(\d+)_([a-zA-Z0-9_]+):/g;

/** The text with every server-emoji token written as its name between colons, for plain-text places. */
export function stripServerEmojiTokens(text: string): string {
  if (text === '') return text;
  return text.replace(serverEmojiTokenRe, (_token, _id: string, name: string) => `:${name}:`);
}
