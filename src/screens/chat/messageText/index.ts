export { _BigEmojiOrText, _ForwardedOrText } from './MessageText';
export { ServerEmojiRichText } from './ServerEmojiRichText';
export { QuickReactionGlyph, ReactionBadgeContent } from './ReactionGlyphs';
export { _applyShortcodes, _resolveEmoji } from './shortcodes';
export { _countEmoji, _detect } from './bigEmoji';
export {
  _extractMediaUrl,
  _isImageUrl,
  _isLink,
  _isSpotifyLink,
  _isYouTubeLink,
  _sharedPostId,
  _youTubeVideoId,
  gifViewPageToFile,
  isWebAddress,
  type MediaInText,
} from './contentTests';
