import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export interface ComposePostScreenProps {
  /** The post being reposted. */
  sharedPostId?: string;
}

/** The composer, until it is built; it pops true after a publication. */
export function ComposePostScreen({ sharedPostId }: ComposePostScreenProps) {
  return (
    <PlaceholderScreen title="Nouvelle publication">
      {sharedPostId !== undefined && <p data-shared-post={sharedPostId} />}
    </PlaceholderScreen>
  );
}
