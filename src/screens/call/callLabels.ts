import type { CallState } from './callDeps';

const two = (n: number) => String(n).padStart(2, '0');

/** Minutes and seconds, two digits each; minutes go on past an hour (75:03). */
export function _timerStr(seconds: number): string {
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

export function _stateLabel(state: CallState, elapsed: number): string {
  if (state === 'calling') return 'Appel en cours...';
  if (state === 'ringing') return 'Sonnerie...';
  return _timerStr(elapsed);
}

/** The name's first character in upper case, "?" without a name. */
export function _initials(name: string | undefined): string {
  const first = [...(name ?? '').trim()][0];
  return first ? first.toUpperCase() : '?';
}
