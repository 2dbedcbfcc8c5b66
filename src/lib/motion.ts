import { afterNextFrame } from './frames';

/*
 * Motion without its engine in the first chunk: the root wraps the app in `LazyMotion` with
 * `loadMotionFeatures` and the first screens use `m` components. Until the engine arrives, `m`
 * components draw their target styles without animating; the first route does not animate, so the
 * engine is fetched only once the first frame is drawn.
 */
export const loadMotionFeatures = () =>
  new Promise<void>((resolve) => afterNextFrame(resolve))
    .then(() => import('./motionFeatures'))
    .then((m) => m.domAnimation);
