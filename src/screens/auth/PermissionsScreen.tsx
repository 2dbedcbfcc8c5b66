/*
 * Introduces the three things the app will ask the device for, then either requests them or skips
 * the request. Both ways end in the same close function, which takes this screen's own route off
 * the navigator. Accepting waits for the platform's request to settle first, with the button
 * showing its spinner meanwhile.
 */
import { BellRing, Mic, Video, type LucideIcon } from 'lucide-react';
import { useState } from 'react';
import { useRoute } from '../../navigation';
import { requestAppPermissions } from '../../platform/permissions';
import { AppIcon, SubmitButton } from './AuthWidgets';
import styles from './PermissionsScreen.module.css';

function _PermItem({ icon: Icon, title, subtitle }: { icon: LucideIcon; title: string; subtitle: string }) {
  return (
    <li className={styles.item}>
      <span className={styles.itemIcon} aria-hidden="true">
        <Icon size={22} />
      </span>
      <span className={styles.itemText}>
        <span className={styles.itemTitle}>{title}</span>
        <span className={styles.itemSubtitle}>{subtitle}</span>
      </span>
    </li>
  );
}

/** The one-time introduction to what the app will ask of the device; closes itself with no result. */
export function PermissionsScreen() {
  const route = useRoute();
  const [asking, setAsking] = useState(false);

  const close = () => {
    // Removes this route by identity instead of popping whatever is on top. The isActive check is
    // there for a second call: the skip button stays enabled during the request, so close can run
    // from it and again once the request resolves.
    if (route?.isActive) route.navigator?.removeRoute(route);
  };

  const accept = async () => {
    // The flag is never set back, since the screen goes away afterwards. The answer is not read
    // either, so a resolved request closes the screen whatever was granted.
    setAsking(true);
    await requestAppPermissions();
    close();
  };

  return (
    <main className={styles.screen} aria-labelledby="permissions-title">
      <div className={styles.spacer} />
      <div className={styles.iconCircle}>
        <AppIcon size={48} />
      </div>
      <h1 id="permissions-title" className={styles.title}>
        Bienvenue sur Quorvale{'\u00a0'}!
      </h1>
      <p className={styles.intro}>
        Pour profiter de toutes les fonctionnalités,
        <br />
        nous avons besoin de vos autorisations{'\u00a0'}:
      </p>
      <ul className={styles.items}>
        <_PermItem icon={BellRing} title="Notifications" subtitle="Être alerté de vos nouveaux messages" />
        <_PermItem icon={Mic} title="Microphone" subtitle="Appels vocaux et messages audio" />
        <_PermItem icon={Video} title="Caméra" subtitle="Appels vidéo et photos de profil" />
      </ul>
      <div className={styles.spacer} />
      <div className={styles.actions}>
        <SubmitButton label="Accepter et continuer" loading={asking} onClick={() => void accept()} />
        <button type="button" className={styles.skip} onClick={close}>
          Passer pour l&apos;instant
        </button>
      </div>
    </main>
  );
}
