import { createRoot } from 'react-dom/client';
import { QuorvaleApp } from './App';
import { _handleNotifTap } from './notificationTap';
import { configureImageCache } from './platform/imageCache';
import { preferences } from './platform/preferences';
import { secureStorage } from './platform/secureStorage';
import { enableEdgeToEdge } from './platform/systemBars';
import { LocaleProvider } from './services/locale/LocaleProvider';
import { NotificationService } from './services/NotificationService';
import { applyTheme } from './theme/cssVariables';
import { buildTheme } from './theme/theme';
import './theme/global.css';

function describe(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/** Start-up: each step finishes before the next, so the first frame waits for all of them. */
async function main(): Promise<void> {
  configureImageCache({ maxBytes: 262_144_000, maxImages: 2000 });

  // Uncaught errors are only logged; the app goes on.
  window.addEventListener('error', (event) => {
    console.error(`PlatformDispatcher caught: ${describe(event.error ?? event.message)}`);
    event.preventDefault();
  });
  window.addEventListener('unhandledrejection', (event) => {
    console.error(`PlatformDispatcher caught: ${describe(event.reason)}`);
    event.preventDefault();
  });

  // The notification set-up reads no stored value, so it runs beside the stores' loads; the
  // language needs the preferences, so it still comes after both.
  await Promise.all([preferences.load(), secureStorage.load(), NotificationService.init()]);
  NotificationService.onNotificationTap = _handleNotifTap;
  await LocaleProvider.instance.init();
  await enableEdgeToEdge();

  // The theme's custom properties are in place before the first frame: the splash's first frame
  // then has the colours of the copy index.html painted before it.
  applyTheme(buildTheme());
  // Drawing errors keep React's own console report; each route contains its own failure.
  createRoot(document.getElementById('root')!).render(<QuorvaleApp />);
}

main().catch((error) => console.error(`Zone caught: ${describe(error)}`));
