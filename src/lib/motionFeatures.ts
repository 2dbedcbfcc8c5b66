/**
 * Motion's animation engine, in a chunk of its own: the first screens draw with `m` components and
 * this arrives right after (see motion.ts).
 */
export { domAnimation } from 'motion/react';
