import { useDrag, type Handler, type UserDragConfig } from '@use-gesture/react';
import { useRef, type DOMAttributes, type MouseEvent, type SyntheticEvent } from 'react';

export type TouchDragConfig = Omit<UserDragConfig, 'pointer' | 'filterTaps' | 'target'> & {
  /**
   * Also follow the mouse in a browser that has touch (a touch-screen computer, a tablet with a
   * mouse), where the finger's touch events are all that is followed otherwise.
   */
  mouse?: boolean;
};

type Handlers = DOMAttributes<Element>;

const hasTouchEvents = () => typeof window !== 'undefined' && 'ontouchstart' in window;

const isMouse = (event: Event | undefined) =>
  event !== undefined && 'pointerType' in event && (event as PointerEvent).pointerType === 'mouse';

/** Both handlers of an event name run, the first given first. */
function mergeHandlers(first: Handlers, second: Handlers): Handlers {
  const merged: Record<string, unknown> = { ...first };
  for (const [name, handler] of Object.entries(second)) {
    const earlier = merged[name] as ((event: SyntheticEvent) => void) | undefined;
    const later = handler as (event: SyntheticEvent) => void;
    merged[name] = earlier
      ? (event: SyntheticEvent) => {
          earlier(event);
          later(event);
        }
      : later;
  }
  return merged as Handlers;
}

/**
 * A drag that follows the finger where there is touch (touch events, so that the page still
 * scrolls under other fingers' moves) and the mouse where there is none; a press that barely moves
 * reaches the handler as a tap, as with `filterTaps`.
 *
 * Only the click that ends a drag followed here is swallowed. The gesture library's own filter
 * swallows every click it did not see begin as a tap, so in a browser with both touch and a mouse
 * (a tablet with a mouse, a touch-screen computer) every mouse click inside the element was lost.
 */
export function useTouchDrag(handler: Handler<'drag'>, config: TouchDragConfig = {}): () => Handlers {
  const { mouse = false, ...dragConfig } = config;
  const dragged = useRef(false);
  const track: Handler<'drag'> = (state) => {
    if (state.last) dragged.current = !state.tap;
    return handler(state);
  };
  const bind = useDrag(track, { ...dragConfig, filterTaps: true, pointer: { touch: true } });
  // Where touch events exist the drag above hears no mouse: a second one follows mouse pointers
  // only, without capturing them (a captured finger's click would land on this element).
  const followMouse = mouse && hasTouchEvents();
  const bindMouse = useDrag(
    (state) => {
      if (isMouse(state.event)) return track(state);
    },
    { ...dragConfig, filterTaps: true, pointer: { capture: false }, enabled: followMouse },
  );

  return () => {
    const { onClickCapture: _everyUnseenClick, ...handlers } = bind() as Handlers;
    let all = handlers;
    if (followMouse) {
      const { onClickCapture: _unseenMouseClick, ...mouseHandlers } = bindMouse() as Handlers;
      all = mergeHandlers(handlers, mouseHandlers);
    }
    return {
      ...all,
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
