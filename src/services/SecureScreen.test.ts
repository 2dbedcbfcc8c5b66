/*
 * Checks that SecureScreen swallows a rejection from the platform guard, so callers can await it
 * without a catch.
 */
import { secureScreen } from '../platform/secureScreen';
import { SecureScreen } from './SecureScreen';

describe('SecureScreen', () => {
  it.each(['enable', 'disable'] as const)(
    '%s completes when the device has no capture guard',
    async (method) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const call = vi
        .spyOn(secureScreen, method)
        .mockRejectedValue(new Error('"PrivacyScreen" plugin is not implemented'));
      await expect(SecureScreen[method]()).resolves.toBeUndefined();
      // Rules out a method that resolves without asking the device.
      expect(call).toHaveBeenCalledTimes(1);
    },
  );
});
