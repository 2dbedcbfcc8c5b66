import { useEffect, useReducer, useRef } from 'react';

/**
 * The state and logic of a screen, kept apart from its view so it can be tested without a DOM.
 * The view creates it once, calls `initState` when mounted and `dispose` when unmounted, and redraws
 * whenever `setState` is called.
 */
export abstract class ScreenState<P> {
  props: P;
  mounted = false;
  private _redraw: (() => void) | null = null;

  constructor(props: P) {
    this.props = props;
  }

  /** Subscriptions, timers and first loads. */
  initState(): void {}

  /** Called when the view receives new props; `this.props` already holds them. */
  didUpdateProps(_old: P): void {}

  /** Cancels everything `initState` started. */
  dispose(): void {}

  /** Runs `fn`, then redraws the view. Does nothing once the screen is gone. */
  setState(fn?: () => void): void {
    if (!this.mounted) return;
    fn?.();
    this._redraw?.();
  }

  /** Wires the state to a view (or, in tests, to any redraw callback) and starts it. */
  attach(redraw: () => void): void {
    this._redraw = redraw;
    this.mounted = true;
    this.initState();
  }

  /** Stops the state; after this, `setState` is a no-op. */
  detach(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this._redraw = null;
    this.dispose();
  }
}

/**
 * Creates the screen's state once, keeps its props current, and ties its life to the component's.
 * React's development double-mount detaches then attaches again; a state must tolerate that, as it
 * also tolerates being shown again after being hidden.
 */
export function useScreenState<P, S extends ScreenState<P>>(make: (props: P) => S, props: P): S {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<S | null>(null);
  if (ref.current === null) ref.current = make(props);
  const state = ref.current;

  const previous = state.props;
  if (previous !== props) state.props = props;

  useEffect(() => {
    state.attach(redraw);
    return () => state.detach();
  }, [state]);

  useEffect(() => {
    if (previous !== props && state.mounted) state.didUpdateProps(previous);
  });

  return state;
}
