/*
 * Draws the registration form over a state object that holds the values, the per-field errors, the
 * general error and the loading flag. Each control reads its value from that object and reports
 * changes back through a setter, and submitting calls _submit on it. The small components at the
 * end of the file keep no state of their own: they turn DOM events into plain values for the
 * callbacks they are given. Going back, by the arrow or by the sign-in link, pops the route.
 */
import { ArrowLeft, Cake, CircleAlert, Eye, EyeOff, Gift, Lock, Mail, User } from 'lucide-react';
import { useId, useMemo, useRef, type ReactNode } from 'react';
import { useScreenState } from '../../lib/screenState';
import { useNavigator } from '../../navigation';
import { useAuth } from '../../services/providers';
import { showGlassToast } from '../../widgets/GlassToast';
import { AuthField } from './AuthField';
import { AppIcon, SubmitButton } from './AuthWidgets';
import {
  DAYS,
  MONTH_NAMES,
  MONTHS,
  _RegisterScreenState,
  birthYears,
  type RegisterScreenProps,
} from './registerScreenState';
import captioned from './AuthField.module.css';
import styles from './RegisterScreen.module.css';
import signIn from './SignInScreens.module.css';

/**
 * Defined outside the component so that its identity never changes, which is why the useMemo for
 * the props need not list it as a dependency.
 */
const toastError = (text: string) => showGlassToast(text, { type: 'error' });

/** Creates an account; the e-mailed code is typed on "/verify_email". */
export function RegisterScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  // Rebuilt only when auth or navigator changes, so ordinary renders pass useScreenState the same
  // object.
  const props = useMemo<RegisterScreenProps>(() => ({ auth, navigator, toastError }), [auth, navigator]);
  const state = useScreenState((p) => new _RegisterScreenState(p), props);
  // Keyed by field. An undefined entry lets AuthField fall back to the field's note, as under the
  // user name and the password.
  const errors = state.fieldErrors;
  // Worked out at each render from the state's own clock, so the list of years follows the same
  // "now" as the state object.
  const years = birthYears(state.now());
  // The two ids tie each checkbox to its own text; useId keeps them distinct within the page.
  const ageLabelId = useId();
  const termsLabelId = useId();
  // Filled by AuthField through inputRef, so that Enter in the user name field can move the focus
  // here.
  const emailRef = useRef<HTMLInputElement>(null);

  return (
    <div className={signIn.page}>
      <header className={styles.appBar}>
        <button
          type="button"
          className={signIn.back}
          aria-label="Retour"
          onClick={() => void navigator.maybePop()}
        >
          <ArrowLeft size={22} />
        </button>
      </header>
      <main className={signIn.scroll} aria-label="Inscription">
        <form
          className={styles.form}
          noValidate
          onSubmit={(event) => {
            // Stops the browser's own submission, which would reload the page and lose what was
            // typed. With noValidate on the form, the browser's checks stay out of the way and the
            // messages come from the state object.
            event.preventDefault();
            void state._submit();
          }}
        >
          <div className={styles.header}>
            <AppIcon size={70} />
            <h1 className={styles.title}>Rejoindre Quorvale</h1>
            <p className={styles.subtitle}>Crée ton compte gratuitement</p>
          </div>

          <AuthField
            label="Nom d'utilisateur"
            icon={<User size={18} />}
            placeholder="ex: luna_42"
            autoComplete="username"
            enterKeyHint="next"
            value={state.username}
            onChange={(event) => state.set('username', event.target.value)}
            onKeyDown={(event) => {
              // Other keys go through untouched. Enter would submit a form that is barely started,
              // so it moves to the e-mail field instead.
              if (event.key !== 'Enter') return;
              event.preventDefault();
              emailRef.current?.focus();
            }}
            error={errors.username}
            note="Lettres, chiffres et underscores — 3 à 20 caractères"
          />
          <AuthField
            label="Adresse e-mail"
            icon={<Mail size={18} />}
            type="email"
            inputMode="email"
            autoComplete="email"
            placeholder="toi@exemple.fr"
            enterKeyHint="next"
            inputRef={emailRef}
            value={state.email}
            onChange={(event) => state.set('email', event.target.value)}
            error={errors.email}
          />
          <AuthField
            label="Mot de passe"
            icon={<Lock size={18} />}
            type={state.passwordVisible ? 'text' : 'password'}
            autoComplete="new-password"
            placeholder="Min 8 caractères"
            value={state.password}
            onChange={(event) => state.set('password', event.target.value)}
            error={errors.password}
            note="8 caractères min • 1 majuscule • 1 chiffre"
            trailing={
              <_EyeButton
                visible={state.passwordVisible}
                onToggle={() => state.togglePasswordVisible()}
                what="le mot de passe"
              />
            }
          />
          <AuthField
            label="Confirmer le mot de passe"
            icon={<Lock size={18} />}
            type={state.confirmationVisible ? 'text' : 'password'}
            autoComplete="new-password"
            placeholder="Répète ton mot de passe"
            value={state.confirmation}
            onChange={(event) => state.set('confirmation', event.target.value)}
            error={errors.confirmation}
            trailing={
              <_EyeButton
                visible={state.confirmationVisible}
                onToggle={() => state.toggleConfirmationVisible()}
                what="la confirmation"
              />
            }
          />

          <div className={captioned.section}>
            <_SectionLabel>Date de naissance</_SectionLabel>
            <div className={styles.birthRow} role="group" aria-label="Date de naissance">
              <Cake size={18} className={captioned.fieldIcon} aria-hidden="true" />
              <_BirthDropdown
                hint="Jour"
                value={state.birth.day}
                values={DAYS}
                onChange={(value) => state.setBirth('day', value)}
                grow={1}
              />
              <_BirthDropdown
                hint="Mois"
                value={state.birth.month}
                values={MONTHS}
                labels={MONTH_NAMES}
                onChange={(value) => state.setBirth('month', value)}
                grow={2}
              />
              <_BirthDropdown
                hint="Année"
                value={state.birth.year}
                values={years}
                onChange={(value) => state.setBirth('year', value)}
                grow={2}
              />
            </div>
            <p className={captioned.note}>Tu dois avoir au moins 13 ans pour t&apos;inscrire</p>
          </div>

          <AuthField
            label="Code de parrainage (facultatif)"
            icon={<Gift size={18} />}
            placeholder="CODE1234 (optionnel)"
            autoCapitalize="characters"
            enterKeyHint="done"
            value={state.referralCode}
            onChange={(event) => state.set('referralCode', event.target.value)}
            onKeyDown={(event) => {
              // Enter ends the typing here without submitting, as the two checkboxes still follow.
              // Dropping the focus also closes an on-screen keyboard.
              if (event.key !== 'Enter') return;
              event.preventDefault();
              event.currentTarget.blur();
            }}
          />

          <_CheckRow
            labelId={ageLabelId}
            checked={state.ageConfirmed}
            onChange={(value) => state.setAgeConfirmed(value)}
            label="Je confirme avoir au moins 13 ans"
          />
          <_CheckRow
            labelId={termsLabelId}
            checked={state.termsAccepted}
            onChange={(value) => state.setTermsAccepted(value)}
            richLabel={
              <>
                J&apos;accepte les <_InlineLink>Conditions d&apos;utilisation</_InlineLink> et la{' '}
                <_InlineLink>Politique de confidentialité</_InlineLink>
              </>
            }
          />

          {state.error && (
            <div className={`${signIn.errorBox} ${styles.errorBox}`} role="alert">
              <CircleAlert size={18} aria-hidden="true" />
              <span>{state.error}</span>
            </div>
          )}

          <SubmitButton type="submit" label="Créer mon compte" loading={state.isLoading} />

          <p className={signIn.footer}>
            Déjà un compte ?{' '}
            <button type="button" className={signIn.link} onClick={() => void navigator.maybePop()}>
              Se connecter
            </button>
          </p>
        </form>
      </main>
    </div>
  );
}

/**
 * A label element needs one control to point at. The birth date heading stands above three lists,
 * so it is drawn as a plain span, and the names for assistive technology come from the row's
 * aria-label and each list's hint.
 */
function _SectionLabel({ children, htmlFor }: { children: ReactNode; htmlFor?: string }) {
  return htmlFor ? (
    <label htmlFor={htmlFor} className={captioned.sectionLabel}>
      {children}
    </label>
  ) : (
    <span className={captioned.sectionLabel}>{children}</span>
  );
}

/**
 * Used by both password fields, each with its own visibility flag. The label names the action to
 * come: with "la confirmation" hidden it reads "Afficher la confirmation". The explicit button
 * type matters, because a button in a form submits it by default.
 */
function _EyeButton({ visible, onToggle, what }: { visible: boolean; onToggle: () => void; what: string }) {
  return (
    <button
      type="button"
      className={signIn.eye}
      aria-label={visible ? `Masquer ${what}` : `Afficher ${what}`}
      onClick={onToggle}
    >
      {visible ? <EyeOff size={20} /> : <Eye size={20} />}
    </button>
  );
}

/** A drop-down list that fills its share of the row, showing its hint while nothing is chosen. */
function _BirthDropdown({
  hint,
  value,
  values,
  labels,
  onChange,
  grow,
}: {
  /**
   * Does double duty as the text shown while nothing is chosen and as the list's accessible name.
   */
  hint: string;
  /**
   * Undefined means nothing chosen yet and selects the hint option.
   */
  value: number | undefined;
  /**
   * The numbers reported to onChange; each is also its option's React key, so they must not
   * repeat.
   */
  values: readonly number[];
  /**
   * Matched to values by position, not by number: the entry at index 2 names the value at index 2.
   * A value without a label shows as its number.
   */
  labels?: readonly string[];
  onChange: (value: number | undefined) => void;
  /**
   * Used as flex-grow: with 1, 2 and 2 in the birth row, the day takes half as much of the spare
   * width as the month or the year.
   */
  grow: number;
}) {
  // A select deals in strings, so the value is converted both ways: 12 becomes "12" for the DOM
  // and 12 again for onChange. The empty string has to be tested first, since Number('') is 0 and
  // would pass for a chosen value. The hint option is disabled, so a choice can be changed but not
  // taken back from the list.
  return (
    <select
      aria-label={hint}
      className={styles.dropdown}
      style={{ flexGrow: grow }}
      value={value === undefined ? '' : String(value)}
      onChange={(event) => onChange(event.target.value === '' ? undefined : Number(event.target.value))}
    >
      <option value="" disabled>
        {hint}
      </option>
      {values.map((item, index) => (
        <option key={item} value={item}>
          {labels?.[index] ?? String(item)}
        </option>
      ))}
    </select>
  );
}

/** A square checkbox and its label beside it; only the box toggles. */
function _CheckRow({
  labelId,
  checked,
  onChange,
  label,
  richLabel,
}: {
  /**
   * Must be unique in the page, as the checkbox finds its name through it.
   */
  labelId: string;
  checked: boolean;
  /**
   * The type admits undefined, but the checkbox here passes only true or false.
   */
  onChange: (value: boolean | undefined) => void;
  label?: string;
  /**
   * Takes precedence over label; the terms row uses it to put buttons inside its text.
   */
  richLabel?: ReactNode;
}) {
  // The text is a span linked by aria-labelledby and not a label element, because clicking a label
  // would toggle the box. The box still gets its full accessible name, including the words inside
  // the inline links.
  return (
    <div className={styles.checkRow}>
      <input
        type="checkbox"
        className={styles.checkbox}
        checked={checked}
        aria-labelledby={labelId}
        onChange={(event) => onChange(event.target.checked)}
      />
      <span id={labelId} className={styles.checkLabel}>
        {richLabel ?? label}
      </span>
    </div>
  );
}

/** Drawn and focusable as a link; the documents it names have no address in the app yet. */
function _InlineLink({ children }: { children: ReactNode }) {
  // The type is needed: these sit inside the registration form, where a button without one would
  // submit it when pressed.
  return (
    <button type="button" className={styles.inlineLink}>
      {children}
    </button>
  );
}
