import type { RouteArgs } from '../../../navigation';
import type { CallPermissions } from '../../../platform/callPermissions';
import type { CallMediaDevices } from '../../../platform/webRtc';
import type { SocketService } from '../../../services/SocketService';

/** The group call screen's arguments, as its route name is opened with. */
export type GroupCallScreenProps = RouteArgs['/group-call'];

/** Everything the group call's state reaches outside itself. */
export interface GroupCallDeps {
  socket: Pick<SocketService, 'on' | 'emit'>;
  media: CallMediaDevices;
  permissions: Pick<CallPermissions, 'requestMicrophone' | 'requestCamera'>;
  /** The STUN hosts of the build; the first one is used. */
  stunHosts: readonly string[];
  token: () => string | undefined;
  /** Plays one member's sound through that member's own element (none removes it). */
  memberAudio: { play(key: string, stream: MediaStream | null): void; clear(): void };
  /** Tells the device a call holds the audio (or no longer does). */
  setCallActive: (active: boolean, video: boolean) => void;
  /** Takes the screen's own route off the navigator (the top route when it has none). */
  removeOwnRoute: () => void;
}
