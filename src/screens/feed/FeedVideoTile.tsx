import { palette } from '../../theme/palette';
import { VideoPosterTile } from '../../widgets/VideoPosterTile';

const BLACK = 0xff000000;

/** A video among a post's media, until inline playback is built: its still poster. */
export function _FeedVideoTile({ url }: { url: string }) {
  return (
    <VideoPosterTile
      url={url}
      fit="cover"
      background={BLACK}
      showPlayIcon
      playIconSize={48}
      accentColor={palette.accent}
    />
  );
}
