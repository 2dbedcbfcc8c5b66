import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export interface GroupCallScreenProps {
  callId: string;
  title: string;
  callType: 'video' | 'audio';
  isHost: boolean;
  /** Empty when opened from the chat or when joining. */
  participants: unknown[];
}

/** Placeholder until group calls are built. */
export function GroupCallScreen({ title, callType }: GroupCallScreenProps) {
  return (
    <PlaceholderScreen title={title}>
      <p data-call-type={callType}>Appel de groupe</p>
    </PlaceholderScreen>
  );
}
