import { ChevronRight, QrCode } from 'lucide-react';
import { pageRoute, useNavigator } from '../../navigation';
import { useLocale } from '../../services/locale/LocaleProvider';
import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';
import { QrLoginScanScreen } from '../areas';
import styles from './SettingsScreen.module.css';

export function SettingsScreen() {
  const navigator = useNavigator();
  const locale = useLocale();
  return (
    <PlaceholderScreen title="Paramètres">
      <button
        type="button"
        className={styles.card}
        onClick={() => void navigator.push(pageRoute(() => <QrLoginScanScreen />))}
      >
        <span className={styles.cardIcon} aria-hidden="true">
          <QrCode size={22} />
        </span>
        <span className={styles.cardText}>
          <span className={styles.cardTitle}>{locale.t('qrlogin.menuTitle')}</span>
          <span className={styles.cardSub}>{locale.t('qrlogin.menuSub')}</span>
        </span>
        <ChevronRight size={20} aria-hidden="true" />
      </button>
    </PlaceholderScreen>
  );
}
