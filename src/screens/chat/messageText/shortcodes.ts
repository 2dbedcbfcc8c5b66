/**
 * Shortcodes typed as ":name:" and the emoji each stands for. Names are lower-case ASCII; several
 * names may give one emoji.
 */
const SHORTCODE_GROUPS: readonly (readonly [emoji: string, ...names: string[]])[] = [
  ['\u{1F44D}', 'thumbsup', '+1'],
  ['\u{1F44E}', 'thumbsdown', '-1'],
  ['\u{1F44F}', 'clap'],
  ['\u{1F44C}', 'ok'],
  ['\u{1F44B}', 'wave'],
  ['\u{1F64F}', 'pray'],
  ['\u{1F4AA}', 'muscle'],
  ['\u261D\uFE0F', 'point_up'],
  ['\u{1F64C}', 'raised_hands'],
  ['\u{1F91D}', 'handshake'],
  ['\u270A', 'fist'],
  ['\u270C\uFE0F', 'v'],
  ['\u{1F918}', 'rock_on'],
  ['\u{1F604}', 'smile'],
  ['\u{1F601}', 'grin'],
  ['\u{1F602}', 'joy', 'laugh'],
  ['\u{1F923}', 'rofl'],
  ['\u{1F605}', 'sweat_smile'],
  ['\u{1F609}', 'wink'],
  ['\u{1F60D}', 'heart_eyes'],
  ['\u{1F618}', 'kissing_heart'],
  ['\u{1F60A}', 'blush'],
  ['\u263A\uFE0F', 'relaxed'],
  ['\u{1F60B}', 'yum'],
  ['\u{1F61B}', 'tongue'],
  ['\u{1F60E}', 'sunglasses', 'cool'],
  ['\u{1F914}', 'thinking'],
  ['\u{1F610}', 'neutral'],
  ['\u{1F611}', 'expressionless'],
  ['\u{1F612}', 'unamused'],
  ['\u{1F644}', 'rolling_eyes'],
  ['\u{1F613}', 'sweat'],
  ['\u{1F61E}', 'disappointed'],
  ['\u{1F614}', 'pensive'],
  ['\u{1F61F}', 'worried'],
  ['\u{1F622}', 'cry'],
  ['\u{1F62D}', 'crying_face', 'sob'],
  ['\u{1F631}', 'scream'],
  ['\u{1F628}', 'fearful'],
  ['\u{1F630}', 'cold_sweat'],
  ['\u{1F623}', 'persevere'],
  ['\u{1F629}', 'weary'],
  ['\u{1F62B}', 'tired'],
  ['\u{1F624}', 'triumph'],
  ['\u{1F621}', 'angry', 'rage'],
  ['\u{1F637}', 'mask'],
  ['\u{1F922}', 'sick'],
  ['\u{1F635}', 'dizzy_face'],
  ['\u{1F92F}', 'exploding_head'],
  ['\u{1F910}', 'zipper_mouth'],
  ['\u{1F92B}', 'shush'],
  ['\u{1F925}', 'lying'],
  ['\u{1F937}', 'shrug'],
  ['\u{1F929}', 'star_struck'],
  ['\u{1F973}', 'partying'],
  ['\u{1FAE0}', 'melting'],
  ['\u{1F643}', 'upside_down'],
  ['\u{1F62E}', 'wow', 'open_mouth'],
  ['\u{1F62F}', 'hushed'],
  ['\u{1F632}', 'astonished'],
  ['\u{1F633}', 'flushed'],
  ['\u{1F62A}', 'sleepy'],
  ['\u{1F634}', 'sleeping'],
  ['\u{1F4A4}', 'zzz'],
  ['\u{1F4A9}', 'poop'],
  ['\u{1F921}', 'clown'],
  ['\u{1F47B}', 'ghost'],
  ['\u{1F47D}', 'alien'],
  ['\u{1F916}', 'robot'],
  ['\u{1F480}', 'skull'],
  ['\u{1F608}', 'devil'],
  ['\u2764\uFE0F', 'heart', 'love'],
  ['\u{1F494}', 'broken_heart'],
  ['\u{1F496}', 'sparkling_heart'],
  ['\u{1F495}', 'two_hearts'],
  ['\u{1F49E}', 'revolving_hearts', 'hearts'],
  ['\u2763\uFE0F', 'heart_exclamation'],
  ['\u{1F49A}', 'green_heart'],
  ['\u{1F499}', 'blue_heart'],
  ['\u{1F49C}', 'purple_heart'],
  ['\u{1F49B}', 'yellow_heart'],
  ['\u{1F9E1}', 'orange_heart'],
  ['\u{1F5A4}', 'black_heart'],
  ['\u{1F90D}', 'white_heart'],
  ['\u{1F90E}', 'brown_heart'],
  ['\u{1F525}', 'fire'],
  ['\u{1F389}', 'tada'],
  ['\u{1F38A}', 'party'],
  ['\u2728', 'sparkles'],
  ['\u2B50', 'star'],
  ['\u{1F31F}', 'star2'],
  ['\u2705', 'check'],
  ['\u274C', 'x'],
  ['\u26A0\uFE0F', 'warning'],
  ['\u{1F4A5}', 'boom'],
  ['\u26A1', 'zap'],
  ['\u{1F451}', 'crown'],
  ['\u{1F48E}', 'gem'],
  ['\u{1F3C6}', 'trophy'],
  ['\u{1F440}', 'eyes'],
  ['\u{1F9E0}', 'brain'],
  ['\u{1F4A1}', 'bulb'],
  ['\u{1F514}', 'bell'],
  ['\u{1F680}', 'rocket'],
  ['\u{1F4AF}', 'hundred'],
  ['\u{1F197}', 'ok_sign'],
];

const _shortcodeTable: ReadonlyMap<string, string> = new Map(
  SHORTCODE_GROUPS.flatMap(([emoji, ...names]) => names.map((name) => [name, emoji] as const)),
);

/**
 * The emoji a shortcode name stands for, or the name unchanged when it is not in the table. A name
 * that already starts with a non-ASCII character (an emoji itself, as reaction keys usually are) is
 * left alone.
 */
export function _resolveEmoji(name: string): string {
  if (name === '') return name;
  if ((name.codePointAt(0) ?? 0) >= 128) return name;
  return _shortcodeTable.get(name.toLowerCase()) ?? name;
}

// ":" + 1 to 32 of [A-Za-z0-9_+-] + ":"; a global replace scans left to right without overlap.
const SHORTCODE_RE = /:([A-Za-z0-9_+-]{1,32}):/g;

/** The text with every known ":name:" turned into its emoji; server-emoji tokens and unknown names stay. */
export function _applyShortcodes(text: string): string {
  if (text === '') return text;
  return text.replace(SHORTCODE_RE, (match, name: string) => {
    if (name.startsWith('__se_')) return match;
    const emoji = _resolveEmoji(name);
    return emoji === name ? match : emoji;
  });
}
