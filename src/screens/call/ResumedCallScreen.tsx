import { useState } from 'react';
import { ActiveCallInfo } from '../../services/ActiveCallInfo';
import { CallPipState } from './CallPipState';
import { CallScreen } from './CallScreen';
import type { CallScreenProps } from './callDeps';

/** The running one-to-one call back in a screen of its own, taken from its bubble when it is there. */
export function ResumedCallScreen() {
  const [props] = useState((): CallScreenProps | undefined => {
    const call = ActiveCallInfo.current;
    if (!call) return undefined;
    return {
      peerId: call.peerId,
      peerName: call.peerName,
      peerAvatar: call.peerAvatar,
      isVideo: false,
      isIncoming: false,
      callId: call.callId,
      resumeFromPip: CallPipState.holdsCall,
    };
  });
  return props ? <CallScreen {...props} /> : null;
}
