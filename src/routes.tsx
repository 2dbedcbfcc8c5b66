import type { RouteBuilder } from './navigation';
import { ProfileEditScreen, RegisterScreen, SettingsScreen, VerifyEmailScreen } from './screens/areas';
import { LoginScreen } from './screens/auth/LoginScreen';
import { SplashScreen } from './screens/auth/SplashScreen';
import { TwoFactorScreen } from './screens/auth/TwoFactorScreen';
import { HomeScreen } from './screens/home/HomeScreen';

export const initialRoute = '/splash';

/** The app's named routes; each builds its screen without arguments. */
export const namedRoutes: Record<string, RouteBuilder> = {
  '/splash': () => <SplashScreen />,
  '/login': () => <LoginScreen />,
  '/register': () => <RegisterScreen />,
  '/two_factor': () => <TwoFactorScreen />,
  '/verify_email': () => <VerifyEmailScreen />,
  '/home': () => <HomeScreen />,
  '/settings': () => <SettingsScreen />,
  '/edit-profile': () => <ProfileEditScreen />,
};
