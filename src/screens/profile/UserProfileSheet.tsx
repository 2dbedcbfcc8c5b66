import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export interface UserProfileSheetProps {
  userId: string;
  username: string;
  avatar?: string;
  status?: string;
}

/** A user's profile sheet (shown in a 90 % bottom sheet), until it is built. */
export function UserProfileSheet({ userId, username }: UserProfileSheetProps) {
  return (
    <PlaceholderScreen title={username}>
      <p data-profile-user={userId}>Profil</p>
    </PlaceholderScreen>
  );
}
