/*
 * Holds one member's identity and marks, and builds an entry from an untyped map whose fields may
 * be missing or of another type.
 */
import { _toInt } from './voicePayload';

/** One member present in a voice channel. */
export class VoiceParticipant {
  constructor(
    readonly id: number,
    readonly username: string,
    readonly avatar: string,
    public muted: boolean,
    public deafened: boolean,
    public speaking = false,
  ) {}

  static fromMap(map: Record<string, unknown>): VoiceParticipant {
    const username = map.username === undefined || map.username === null ? '?' : String(map.username);
    const avatar =
      map.avatar === undefined || map.avatar === null ? 'default-avatar.png' : String(map.avatar);
    // A mark counts when it is exactly true: 'true' or 1 gives false.
    return new VoiceParticipant(_toInt(map.id), username, avatar, map.muted === true, map.deafened === true);
  }
}
