import { useDrag, type Handler, type UserDragConfig } from '@use-gesture/react';
import { useRef, type DOMAttributes, type MouseEvent } from 'react';

export type TouchDragConfig = Omit<UserDragConfig, 'pointer' | 'filterTaps' | 'target'>;

/**
 * A drag that follows the finger where there is touch (touch events, so that the page still
 * scrolls under other fingers' moves) and the mouse where there is none; a press that barely moves
 * reaches the handler as a tap, as with `filterTaps`.
 *
 * Only the click that ends a drag followed here is swallowed. The gesture library's own filter
 * swallows every click it did not see begin as a tap, so in a browser with both touch and a mouse
 * (a tablet with a mouse, a touch-screen computer) every mouse click inside the element was lost.
 */
export function useTouchDrag(
  handler: Handler<'drag'>,
  config: TouchDragConfig = {},
): () => DOMAttributes<Element> {
  const dragged = useRef(false);
  const bind = useDrag(
    (state) => {
      if (state.last) dragged.current = !state.tap;
      return handler(state);
    },
    { ...config, filterTaps: true, pointer: { touch: true } },
  );

  return () => {
    const { onClickCapture: _everyUnseenClick, ...handlers } = bind() as DOMAttributes<Element>;
    return {
      ...handlers,
      // Mouse, pen and finger presses all begin with a pointer press.
      onPointerDownCapture: () => {
        dragged.current = false;
      },
      onClickCapture: (event: MouseEvent) => {
        if (!dragged.current) return;
        dragged.current = false;
        event.preventDefault();
        event.stopPropagation();
      },
    };
  };
}
