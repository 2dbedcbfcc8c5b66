import type { RouteArgs } from '../../navigation';
import type { ReactNode } from 'react';
import type { OverlayController } from '../../navigation/overlay';
import type { CallAudioPlugin } from '../../platform/callAudio';
import type { CallPermissions } from '../../platform/callPermissions';
import type { PreferencesStore } from '../../platform/preferences';
import type { CallMediaDevices } from '../../platform/webRtc';
import type { SocketService } from '../../services/SocketService';
import type { GlassToastType } from '../../widgets/GlassToast';

/** The call screen's arguments, as its route name is opened with. */
export type CallScreenProps = RouteArgs['/call'];

export type CallState = 'calling' | 'ringing' | 'connected';

/** Everything the call screen's state reaches outside itself. */
export interface CallScreenDeps {
  socket: Pick<SocketService, 'on' | 'emit'>;
  audio: CallAudioPlugin;
  media: CallMediaDevices;
  permissions: CallPermissions;
  prefs: PreferencesStore;
  iceServers: RTCIceServer[];
  token: () => string | undefined;
  myUserId: () => string | undefined;
  toast: (text: string, type?: GlassToastType) => void;
  /** Takes the screen's own route off the navigator (the top route when it has none). */
  removeOwnRoute: () => void;
  /** Pops the top route (minimising). */
  popTop: () => void;
  orientation: { landscape(): Promise<void>; portrait(): Promise<void>; unlock(): Promise<void> };
  restoreSystemBars: () => void;
  /** The page-level element that plays the peer's sound. */
  remoteAudio: (stream: MediaStream | null) => void;
  showHangupSheet: () => Promise<'minimize' | 'end' | undefined>;
  overlay: OverlayController | undefined;
  bubble: () => ReactNode;
}

/** Delay between connecting and setting up the peer connection. */
export const SETUP_DELAY_MS = 1500;
/** How long a placed call rings: the callee's own 30 s refusal, then 5 s for it to arrive. */
export const CALLER_GUARD_MS = 35_000;
export const CALLEE_RING_MS = 30_000;
export const AUTO_HIDE_MS = 10_000;
