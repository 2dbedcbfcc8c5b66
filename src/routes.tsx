import type { RouteBuilder } from './navigation';
import { LoginScreen } from './screens/auth/LoginScreen';
import { RegisterScreen } from './screens/auth/RegisterScreen';
import { SplashScreen } from './screens/auth/SplashScreen';
import { TwoFactorScreen } from './screens/auth/TwoFactorScreen';
import { VerifyEmailScreen } from './screens/auth/VerifyEmailScreen';
import { HomeScreen } from './screens/home/HomeScreen';
import { ProfileEditScreen } from './screens/profile/ProfileEditScreen';
import { SettingsScreen } from './screens/settings/SettingsScreen';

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
