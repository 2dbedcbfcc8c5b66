/** Default name of the saved backup-code file. */
export const BACKUP_CODES_FILE_NAME = 'quorvale_2fa_backup_codes.txt';

const two = (n: number) => String(n).padStart(2, '0');

/** The local date and time, ISO 8601 extended with milliseconds and no zone: 2026-12-26T23:05:09.042. */
export function localIsoTime(date: Date): string {
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${day}T${time}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}

/**
 * The saved file: header, generation time, a rule, an empty line, then one code per line, ending
 * with a line feed. `tr` gives the header texts in the current language.
 */
export function backupCodesFileText(
  codes: readonly string[],
  savedAt: Date,
  tr: (key: string) => string,
): string {
  const lines = [
    tr('sec.backup.fileHeader'),
    `${tr('sec.backup.fileGenerated')} ${localIsoTime(savedAt)}`,
    '-'.repeat(32),
    '',
    ...codes,
  ];
  return `${lines.join('\n')}\n`;
}
