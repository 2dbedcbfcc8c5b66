import { _applyShortcodes, _ForwardedOrText } from '../messageText';
import { _chooseLinkCard, _leadingLink } from './linkMeta';
import { _LinkPreviewCard } from './LinkPreviewCard';
import { _SharedPostCard } from './SharedPostCard';
import styles from './LinkCards.module.css';

/**
 * A text that begins with a link: the card of that link (this service's post, or a preview), then
 * the words that follow it. Only the link itself is looked up and opened.
 */
export function LinkCards({ content }: { content: string }) {
  const { link, rest } = _leadingLink(content);
  const choice = _chooseLinkCard(link);
  return (
    <>
      {'post' in choice ? <_SharedPostCard postId={choice.post} /> : <_LinkPreviewCard {...choice.preview} />}
      {rest !== '' && (
        <div className={styles.rest}>
          <_ForwardedOrText text={_applyShortcodes(rest)} />
        </div>
      )}
    </>
  );
}
