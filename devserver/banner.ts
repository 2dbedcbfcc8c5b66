/*
 * Builds one newline-joined string that lists the store's accounts with the password and codes
 * from its settings, and leaves the printing to the caller.
 */
import type { Store } from './store';

/** The lines printed at start: where the service runs and how to sign in. */
export function describeDemoAccounts(store: Store): string {
  const { password, totpCode, emailCode } = store.settings;
  const lines = ['Demo accounts (password "' + password + '"):'];
  for (const user of store.users.values()) {
    const twoFactor = user.totpEnabled ? `  two-factor code ${totpCode}` : '';
    lines.push(`  ${user.email.padEnd(24)} ${user.username}#${user.discriminator}${twoFactor}`);
    // Blank padding as wide as the e-mail column lines the codes up under the username; an account
    // without codes gets no such line.
    if (user.totpEnabled && user.backupCodes.length > 0) {
      lines.push(`  ${''.padEnd(24)} backup codes: ${user.backupCodes.join(' ')}`);
    }
  }
  lines.push(`E-mail codes (verification, backup codes): ${emailCode}`);
  return lines.join('\n');
}
