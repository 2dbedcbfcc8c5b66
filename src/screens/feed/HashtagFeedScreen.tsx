import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

/** A hashtag's posts, until the screen is built; `tag` comes without its "#". */
export function HashtagFeedScreen({ tag }: { tag: string }) {
  return <PlaceholderScreen title={`#${tag}`} />;
}
