import { secureScreen } from '../platform/secureScreen';

/** Forbids or allows screenshots and screen recording of the app, for views that must not leak. */
export class SecureScreen {
  private constructor() {}

  /** Waits for the device's answer; a refusal, or a device without the guard, changes nothing. */
  static async enable(): Promise<void> {
    try {
      await secureScreen.enable();
    } catch (error) {
      console.warn('Screen capture guard not enabled:', error);
    }
  }

  static async disable(): Promise<void> {
    try {
      await secureScreen.disable();
    } catch (error) {
      console.warn('Screen capture guard not disabled:', error);
    }
  }
}
