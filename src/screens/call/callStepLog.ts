import { CALL_CRASH_STEP_KEY, type CallLogChannel } from '../../platform/callAudio';
import type { PreferencesStore } from '../../platform/preferences';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local time in ISO 8601 without a zone, to the millisecond. */
function localIsoTime(now = new Date()): string {
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`;
  return `${date}T${time}`;
}

/**
 * One step of a call's set-up into the native step log; where the native side cannot write it, the
 * last step is kept in a preference instead, so a crash mid-call still leaves a trace for the splash
 * screen. Never fails.
 */
export async function _logCallStep(
  text: string,
  channel: CallLogChannel,
  prefs: PreferencesStore,
): Promise<void> {
  try {
    await channel.writeCallLog({ text });
  } catch {
    try {
      await prefs.setString(CALL_CRASH_STEP_KEY, `${localIsoTime()} ¦ ${text}`);
    } catch {
      // Nowhere left to write it.
    }
  }
}
