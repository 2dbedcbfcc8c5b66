import { useState } from 'react';
import type { Message } from '../../../models/Message';
import type { JsonObject } from '../../../models/json';
import { showModalBottomSheet, useNavigator } from '../../../navigation';
import { hapticImpact } from '../../../platform/haptics';
import { EmojiPickerPanel, serverEmojiToken } from '../composer/EmojiPickerPanel';
import type { _ChatScreenState } from '../chatScreenState';
import styles from './ReactionPickerSheet.module.css';

/** A server emoji becomes a reaction only with both its id and a name. */
export function reactionTokenOf(emoji: JsonObject): string | undefined {
  const id = emoji.id;
  const name = emoji.name;
  if (id === undefined || id === null || id === '') return undefined;
  if (typeof name !== 'string' || name === '') return undefined;
  return serverEmojiToken(emoji);
}

function ReactionPicker({ state }: { state: _ChatScreenState }) {
  const navigator = useNavigator();
  // The favourites are copied here so that a long press shows at once in the open picker.
  const [favorites, setFavorites] = useState(() => [...state._likedEmojis]);
  const pick = (emoji: string) => navigator.pop<string>(emoji);
  return (
    <div className={styles.sheet} role="group" aria-label="Réactions">
      <span className={styles.handle} aria-hidden="true" />
      <EmojiPickerPanel
        category={state._emojiCategory}
        favorites={favorites}
        serverEmojis={state._serverEmojis}
        onCategoryChanged={state._setEmojiCategory}
        onPick={pick}
        onToggleFavorite={(emoji) => {
          state._toggleLikeEmoji(emoji);
          setFavorites([...state._likedEmojis]);
        }}
        onPickServerEmoji={(emoji) => {
          const token = reactionTokenOf(emoji);
          if (token !== undefined) pick(token);
        }}
      />
    </div>
  );
}

/** The full reaction picker: the composer's emoji panel at half the screen height. */
export async function _showFullEmojiForReaction(state: _ChatScreenState, message: Message): Promise<void> {
  const emoji = await showModalBottomSheet<string>(() => <ReactionPicker state={state} />, {
    backgroundColor: 'transparent',
  });
  if (emoji === undefined || !state.mounted) return;
  hapticImpact('light');
  await state._addReaction(message.id, emoji);
}
