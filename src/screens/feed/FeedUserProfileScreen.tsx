import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export interface FeedUserProfileScreenProps {
  userId: string;
  username: string;
  avatar?: string;
}

/** A user's feed profile page, until it is built. */
export function FeedUserProfileScreen({ userId, username }: FeedUserProfileScreenProps) {
  return (
    <PlaceholderScreen title={username || 'Profil'}>
      <p data-profile-user={userId}>Profil</p>
    </PlaceholderScreen>
  );
}
