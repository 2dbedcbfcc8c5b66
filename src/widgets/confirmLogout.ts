import { LogOut } from 'lucide-react';
import type { NavigatorState, Route } from '../navigation';
import type { AuthProvider } from '../services/AuthProvider';
import { LocaleProvider } from '../services/locale/LocaleProvider';
import { showAuroraConfirmDialog } from './AuroraConfirmDialog';

const DANGER = 0xffff5252;

/**
 * Asks, then signs out. The sign-in page is left alone on the stack, so the signed-out home shell
 * below is closed (its heartbeat and timers with it) and back cannot return into it.
 */
export async function confirmLogout(
  navigator: NavigatorState,
  auth: AuthProvider,
  route: Route | null,
): Promise<void> {
  const shown = () => route === null || route.navigator !== null;
  const confirmed = await showAuroraConfirmDialog({
    accent: DANGER,
    confirmLabel: LocaleProvider.tr('settings.logout.btn'),
    icon: LogOut,
    iconColor: DANGER,
    message: LocaleProvider.tr('settings.logout.confirmMsg'),
    title: LocaleProvider.tr('settings.logout.confirm'),
  });
  if (confirmed !== true || !shown()) return;
  await auth.logout();
  if (!shown()) return;
  void navigator.pushNamedAndRemoveUntil('/login', () => false);
}
