/*
 * Checks the exact text of the backup-code file and drives the security screen's state without
 * rendering it. Each state test builds a state through one helper, whose fake requests and dialogs
 * succeed unless the test makes one reject or answer undefined. The tests then call the state's
 * methods directly and look at three things: which fakes were called, which toasts were recorded,
 * and whether the fields and busy flags ended as they should.
 */
import { AppException } from '../../lib/errors';
import { backupCodesFileText } from './backupCodesFile';
import { _SecuritySettingsScreenState, type SecuritySettingsProps } from './securitySettingsScreenState';

/**
 * Holds just the two keys that the file text is expected to look up; a lookup of another key would
 * give undefined and show up in the comparison.
 */
const french: Record<string, string> = {
  'sec.backup.fileHeader': 'Codes de secours 2FA Quorvale',
  'sec.backup.fileGenerated': 'Générés le',
};

describe('the backup-code file', () => {
  it('holds the header, the local save time, a rule, an empty line and one code per line, ending with a line feed', () => {
    // Months count from 0, so this is 5 January. The date is built from local parts and expected
    // in local time, so the test gives the same result in every time zone. The 42 milliseconds
    // check the padding to ".042".
    const savedAt = new Date(2026, 0, 5, 7, 8, 9, 42);
    const bytes = new TextEncoder().encode(
      backupCodesFileText(['7KQ2MX', 'P4ZL9C'], savedAt, (key) => french[key]),
    );
    const expected =
      'Codes de secours 2FA Quorvale\n' +
      'Générés le 2026-01-05T07:08:09.042\n' +
      '--------------------------------\n' +
      '\n' +
      '7KQ2MX\n' +
      'P4ZL9C\n';
    // Compares the bytes as hex, so a different encoding of "é" or a carriage return in a line
    // ending would fail the test.
    expect(Buffer.from(bytes).toString('hex')).toBe(Buffer.from(expected, 'utf8').toString('hex'));
  });
});

/**
 * The returned api and dialogs are the default fakes, even when an override puts others into the
 * state; a test that overrides them must keep its own references.
 */
function security(overrides: Partial<SecuritySettingsProps> = {}) {
  const toasts: [string, string | undefined][] = [];
  const api = {
    changePassword: vi.fn(async () => {}),
    sendBackupCodesEmail: vi.fn(async () => {}),
    revealBackupCodes: vi.fn(async () => ['AAA111', 'BBB222']),
  };
  const dialogs = {
    promptEmailCode: vi.fn(async (): Promise<string | undefined> => '123456'),
    openBackupCodes: vi.fn(async () => {}),
    saveFile: vi.fn(async (): Promise<string | undefined> => '/docs/codes.txt'),
  };
  const state = new _SecuritySettingsScreenState({
    api,
    dialogs,
    // A toast without a type is recorded with undefined, which is how the tests tell a success
    // from an error.
    toast: (text, type) => toasts.push([text, type]),
    ...overrides,
  });
  // The redraw callback does nothing, but attaching matters: the state's methods check that they
  // are mounted before they toast or go on after a wait.
  state.attach(() => {});
  return { state, api, dialogs, toasts };
}

describe('the password change', () => {
  // The order of the checks shows here: two empty fields are equal and so fail on length, while
  // "abc" and "abd" are too short as well but get the mismatch message. The last row compares 8
  // characters with 9, so the passwords are not trimmed first.
  it.each([
    ['7 equal characters', 'abcdefg', 'abcdefg', 'Le mot de passe doit faire au moins 8 caractères'],
    ['two empty fields', '', '', 'Le mot de passe doit faire au moins 8 caractères'],
    ['unequal and short', 'abc', 'abd', 'Les mots de passe ne correspondent pas'],
    ['equal but for a trailing space', 'abcdefgh', 'abcdefgh ', 'Les mots de passe ne correspondent pas'],
  ])('refuses %s on the device with an error toast', async (_case, typed, confirm, toast) => {
    const { state, api, toasts } = security();
    state.newController = typed;
    state.confirmController = confirm;
    await state._changePassword();
    expect(api.changePassword).not.toHaveBeenCalled();
    // The whole list is compared, so a second toast for the same attempt would fail too.
    expect(toasts).toEqual([[toast, 'error']]);
  });

  // Eight characters is the lower limit itself, which must be accepted.
  it('sends 8 characters with the current password as typed, then clears the fields', async () => {
    const { state, api, toasts } = security();
    Object.assign(state, {
      currentController: ' old ',
      newController: '12345678',
      confirmController: '12345678',
    });
    await state._changePassword();
    // The spaces around the old password must survive, since they may be part of it.
    expect(api.changePassword).toHaveBeenCalledWith(' old ', '12345678');
    expect(state).toMatchObject({
      currentController: '',
      newController: '',
      confirmController: '',
      changing: false,
    });
    expect(toasts).toEqual([['Mot de passe modifié avec succès !', undefined]]);
  });

  it('shows a refusal as an error toast and keeps the fields', async () => {
    const { state, api, toasts } = security();
    // Rejects the next call alone; later calls would succeed again.
    api.changePassword.mockRejectedValueOnce(new AppException('Mot de passe actuel incorrect', 400));
    Object.assign(state, {
      currentController: 'x',
      newController: '12345678',
      confirmController: '12345678',
    });
    await state._changePassword();
    expect(toasts).toEqual([['Erreur : Mot de passe actuel incorrect', 'error']]);
    // The flag must be down after a failure too, or the next attempt would return at once.
    expect(state).toMatchObject({ currentController: 'x', changing: false });
  });
});

describe('the backup codes', () => {
  it('asks for the mailed code, reveals the codes and opens their dialog', async () => {
    const { state, api, dialogs } = security();
    await state._showBackupCodes();
    // The code comes from the fake dialog's default answer, which shows that the typed code is
    // passed on unchanged.
    expect(api.revealBackupCodes).toHaveBeenCalledWith('123456');
    expect(dialogs.openBackupCodes).toHaveBeenCalledWith(['AAA111', 'BBB222'], state);
    expect(state.backupLoading).toBe(false);
  });

  // The const assertion keeps the operation names as literal types, so they can index the fake api
  // below.
  it.each([
    ['the e-mail request', 'sendBackupCodesEmail'],
    ['the reveal', 'revealBackupCodes'],
  ] as const)('shows a failure of %s as an error toast', async (_case, operation) => {
    const { state, api, dialogs, toasts } = security();
    // The first case fails before the code dialog opens and the second after it has answered, yet
    // both must end with one toast, no codes dialog and the busy flag down.
    api[operation].mockRejectedValueOnce(new AppException('Code invalide', 400));
    await state._showBackupCodes();
    expect(toasts).toEqual([['Erreur : Code invalide', 'error']]);
    expect(dialogs.openBackupCodes).not.toHaveBeenCalled();
    expect(state.backupLoading).toBe(false);
  });

  it('stops without a word when the code dialog is cancelled', async () => {
    const { state, api, dialogs, toasts } = security();
    // Undefined is the dialog's answer for a cancel, which is a choice and not an error, so no
    // toast may follow.
    dialogs.promptEmailCode.mockResolvedValueOnce(undefined);
    await state._showBackupCodes();
    expect(api.revealBackupCodes).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it.each([
    ['a saved file', '/docs/codes.txt', [['Codes enregistrés', undefined]]],
    ['a cancelled save', undefined, []],
  ])('after %s, toasts accordingly', async (_case, path, expected) => {
    const { state, dialogs, toasts } = security();
    dialogs.saveFile.mockResolvedValueOnce(path);
    await state._downloadBackupCodes(['AAA111']);
    // The bytes are left out of this match. The title is expected in French, so the test relies on
    // the locale lookup answering in French without any setup.
    expect(dialogs.saveFile).toHaveBeenCalledWith(
      expect.objectContaining({
        fileName: 'quorvale_2fa_backup_codes.txt',
        title: 'Enregistrer les codes de secours',
      }),
    );
    expect(toasts).toEqual(expected);
  });
});
