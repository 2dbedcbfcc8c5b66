import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export interface CallScreenProps {
  peerId: string;
  peerName: string;
  peerAvatar?: string;
  isVideo: boolean;
  isIncoming: boolean;
  /** None for an outgoing call, which makes its own id. */
  callId?: string;
  /** Take back the call held in the call bubble. */
  resumeFromPip?: boolean;
}

/** Placeholder until calls are built: shows who the call is with. */
export function CallScreen({ peerName, isVideo, isIncoming }: CallScreenProps) {
  const kind = isVideo ? 'Appel vidéo' : 'Appel audio';
  return (
    <PlaceholderScreen title={peerName}>
      <p data-call-direction={isIncoming ? 'incoming' : 'outgoing'}>{kind}</p>
    </PlaceholderScreen>
  );
}
