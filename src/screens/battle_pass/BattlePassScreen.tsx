import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function BattlePassScreen() {
  return <PlaceholderScreen title="Passe Saisonnier" />;
}
