/*
 * Draws the profile editor and hands the work to one _ProfileEditScreenState. Typing goes through
 * the text controllers that the state holds, while taps on the header, the status cards and the
 * recent pictures call its methods. What comes back is read during render: the save state feeds
 * the pill in the app bar and the line near the bottom, an error text opens a banner, and pending
 * picture paths cover the stored pictures. There is no save button, so those pills tell the user
 * what became of a change.
 */
import {
  AlertCircle,
  AtSign,
  Camera,
  CheckCircle,
  CircleDot,
  Cloud,
  CloudOff,
  History,
  Images,
  Sparkles,
  User as UserIcon,
  Zap,
} from 'lucide-react';
import { useState, type CSSProperties } from 'react';
import { useListenable } from '../../lib/notifier';
import { useScreenState } from '../../lib/screenState';
import type { User } from '../../models/User';
import { pickImageFile } from '../../platform/galleryImagePicker';
import { preferences } from '../../platform/preferences';
import { ApiService } from '../../services/ApiService';
import { useApi, useAuth } from '../../services/providers';
import { argbToCss } from '../../theme/palette';
import { NetworkImage } from '../../widgets/NetworkImage';
import { PageAppBar } from '../../widgets/PageAppBar';
import { Spinner } from '../../widgets/Spinner';
import type { TextEditingController } from '../../lib/textEditing';
import { _cropImage, _showEmojiPicker, _showSizeError } from './profileDialogs';
import {
  _MiniStatusCard,
  _RecentMediaRow,
  _SectionLabel,
  _StatusGrid,
  presenceColour,
} from './profileEditPieces';
import { _ProfileEditScreenState, type SaveState } from './profileEditState';
import { RECENT_AVATARS_KEY, RECENT_BANNERS_KEY } from './profileMedia';
import styles from './ProfileEdit.module.css';
import layout from '../../theme/layout.module.css';

/**
 * Colours are 0xAARRGGBB numbers until argbToCss turns them into CSS; 0xff00d9a3 is opaque, with
 * red 00, green d9 and blue a3.
 */
const TEAL = 0xff00d9a3;
const GREEN = 0xff00e676;
const RED = 0xffff5252;
const GREY = 0xff8fa89f;

/**
 * The Record type makes the compiler ask for a row whenever SaveState gains a value. The two
 * colours differ in the idle row alone, where the pill is grey and the info line stays teal.
 */
const PILL_ROWS: Record<SaveState, { pill: string; info: string; colour: number; infoColour: number }> = {
  saving: { pill: 'Sauvegarde…', info: 'Enregistrement en cours…', colour: TEAL, infoColour: TEAL },
  saved: {
    pill: 'Enregistré',
    info: 'Vos modifications ont été enregistrées',
    colour: GREEN,
    infoColour: GREEN,
  },
  error: {
    pill: 'Erreur',
    info: "Impossible d'enregistrer — vérifiez votre connexion",
    colour: RED,
    infoColour: RED,
  },
  idle: { pill: 'À jour', info: 'Tout est à jour — rien à faire', colour: GREY, infoColour: TEAL },
};

/**
 * The two pills share this choice, and info tells them apart. The same cloud therefore means
 * different things: pillIcon('saved', true) gives it in the info line, and pillIcon('idle', false)
 * gives it in the app bar. Idle is what reaches the last return.
 */
function pillIcon(state: SaveState, info: boolean) {
  if (state === 'saving') return <Spinner size={14} />;
  if (state === 'saved')
    return info ? <Cloud size={16} aria-hidden /> : <CheckCircle size={16} aria-hidden />;
  if (state === 'error')
    return info ? <CloudOff size={16} aria-hidden /> : <AlertCircle size={16} aria-hidden />;
  return info ? <Sparkles size={16} aria-hidden /> : <Cloud size={16} aria-hidden />;
}

/**
 * The text sits in an element with the status role, so a screen reader speaks each change, such as
 * the step from saving to saved, without moving focus.
 */
function _SaveStatusPill({ state }: { state: SaveState }) {
  const row = PILL_ROWS[state];
  return (
    <span className={styles.savePill} style={{ '--pill-colour': argbToCss(row.colour) } as CSSProperties}>
      {pillIcon(state, false)}
      <span role="status">{row.pill}</span>
    </span>
  );
}

function _AutoSaveInfoPill({ state }: { state: SaveState }) {
  const row = PILL_ROWS[state];
  return (
    <p className={styles.infoPill} style={{ '--pill-colour': argbToCss(row.infoColour) } as CSSProperties}>
      {pillIcon(state, true)}
      <span>{row.info}</span>
    </p>
  );
}

/** A local preview that cannot be read shows nothing. */
const _LocalImage = function LocalImage({ src, className }: { src: string; className: string }) {
  // Nothing sets this back to false. Callers give the element a key equal to its path, so a newly
  // picked picture mounts a fresh copy; without the key, one unreadable file would hide the next
  // good one too.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img src={src} alt="" className={className} onError={() => setFailed(true)} />;
};

/**
 * Picks each picture in order. The banner is the pending local file, else the stored banner, else
 * nothing; the avatar is the pending file, else the stored avatar, with the initial as its error
 * view. Each picture is one large button named by its aria-label, so the camera marks inside are
 * hidden from screen readers.
 */
function _HeaderBannerAvatar({
  user,
  avatarPath,
  bannerPath,
  status,
  emoji,
  text,
  onPickAvatar,
  onPickBanner,
}: {
  user: User;
  avatarPath: string | undefined;
  bannerPath: string | undefined;
  status: string;
  /**
   * The chip appears when the emoji or the text is non-empty. With an emoji and an empty text it
   * shows the emoji beside "Statut perso".
   */
  emoji: string;
  text: string;
  onPickAvatar: () => void;
  onPickBanner: () => void;
}) {
  // An empty name has no first character, so "?" stands in for it; "alice" gives "A".
  const initial = user.username === '' ? '?' : user.username.charAt(0).toUpperCase();
  return (
    <div className={styles.header}>
      <button
        type="button"
        className={styles.banner}
        onClick={onPickBanner}
        aria-label="Modifier la bannière"
      >
        {bannerPath ? (
          <_LocalImage key={bannerPath} src={bannerPath} className={layout.coverImage} />
        ) : user.banner ? (
          <NetworkImage
            src={ApiService.avatarUrl(user.banner)}
            className={layout.coverImage}
            errorView={null}
          />
        ) : null}
        <span className={styles.veil} aria-hidden />
        <span className={styles.bannerChip} aria-hidden>
          <Camera size={14} /> Modifier la bannière
        </span>
      </button>
      <button type="button" className={styles.avatar} onClick={onPickAvatar} aria-label="Modifier l'avatar">
        <span className={styles.avatarInner}>
          {avatarPath ? (
            <_LocalImage key={avatarPath} src={avatarPath} className={layout.coverImage} />
          ) : (
            <NetworkImage
              src={ApiService.avatarUrl(user.avatar)}
              className={layout.coverImage}
              errorView={<span className={styles.initial}>{initial}</span>}
            />
          )}
        </span>
        <span className={styles.presenceDot} style={{ background: presenceColour(status) }} aria-hidden />
        <span className={styles.cameraBadge} aria-hidden>
          <Camera size={14} />
        </span>
      </button>
      {(emoji !== '' || text !== '') && (
        <span className={styles.statusChip}>
          {emoji !== '' && <span>{emoji}</span>}
          <span className={styles.statusChipText}>{text !== '' ? text : 'Statut perso'}</span>
        </span>
      )}
    </div>
  );
}

function _StatusBanner({ text }: { text: string }) {
  return (
    <p className={styles.errorBanner} role="alert">
      <AlertCircle size={18} aria-hidden />
      <span>{text}</span>
    </p>
  );
}

/**
 * A field whose text lives in the controller, not in the component, so it can be read or replaced
 * from outside. The multiline form stops at 200 and counts text.length, the same UTF-16 units that
 * maxLength uses, so an emoji such as 😀 counts as 2.
 */
const _AuroraField = function AuroraField({
  controller,
  hint,
  icon,
  multiline = false,
}: {
  controller: TextEditingController;
  hint: string;
  icon: React.ReactNode;
  multiline?: boolean;
}) {
  // Since value comes from controller.text, a change must cause a render; without this
  // subscription the input would keep showing the old text.
  useListenable(controller);
  const onChange = (event: {
    target: { value: string; selectionStart: number | null; selectionEnd: number | null };
  }) => {
    const { value, selectionStart, selectionEnd } = event.target;
    // The caret travels with the text. Typing x after the a of "abc" sends "axbc" with start and
    // end 2; a null selection falls back to the end of the text, 4 in that case.
    controller.setValue(value, { start: selectionStart ?? value.length, end: selectionEnd ?? value.length });
  };
  return (
    <label className={styles.field}>
      <span className={styles.fieldIcon} aria-hidden>
        {icon}
      </span>
      {multiline ? (
        <span className={styles.fieldColumn}>
          <textarea
            className={styles.input}
            rows={4}
            maxLength={200}
            placeholder={hint}
            aria-label={hint}
            value={controller.text}
            onChange={onChange}
          />
          <span className={styles.counter} aria-hidden>
            {controller.text.length}/200
          </span>
        </span>
      ) : (
        <input
          className={styles.input}
          placeholder={hint}
          aria-label={hint}
          value={controller.text}
          onChange={onChange}
        />
      )}
    </label>
  );
};

/** The profile editor of "/edit-profile": every change saves by itself. */
export function ProfileEditScreen() {
  const api = useApi();
  const auth = useAuth({ listen: true });
  // The dialogs, the picture picker and the preferences go in as arguments, so the state can be
  // run with other ones.
  const state = useScreenState(
    () =>
      new _ProfileEditScreenState({
        api,
        auth,
        prefs: preferences,
        pickImage: pickImageFile,
        cropImage: _cropImage,
        showSizeError: _showSizeError,
        pickEmoji: _showEmojiPicker,
      }),
    {},
  );
  // The header chip reads both status texts in this component's render, so typing must render the
  // whole screen, not just the field. The username and bio need no line here, as each _AuroraField
  // listens to its own controller.
  useListenable(state.statusEmojiController);
  useListenable(state.statusTextController);
  const user = auth.user;
  return (
    <div className={styles.page}>
      <PageAppBar
        title={<span className={styles.gradientTitle}>Modifier le profil</span>}
        actions={<_SaveStatusPill state={state.saveState} />}
      />
      <main className={styles.list} aria-label="Modifier le profil">
        {user && (
          <_HeaderBannerAvatar
            user={user}
            avatarPath={state.pendingAvatarPath}
            bannerPath={state.pendingBannerPath}
            status={state.selectedStatus}
            emoji={state.statusEmojiController.text.trim()}
            text={state.statusTextController.text.trim()}
            onPickAvatar={() => void state._pickAvatar()}
            onPickBanner={() => void state._pickBanner()}
          />
        )}
        <div className={styles.form}>
          {state.saveError !== undefined && <_StatusBanner text={state.saveError} />}
          <_SectionLabel icon={<UserIcon size={14} />}>Identité</_SectionLabel>
          <_AuroraField
            controller={state.usernameController}
            hint="Votre nom d'utilisateur"
            icon={<AtSign size={18} />}
          />
          <_AuroraField
            controller={state.bioController}
            hint="Parlez un peu de vous..."
            icon={<Sparkles size={18} />}
            multiline
          />
          <_SectionLabel icon={<Zap size={14} />}>Statut perso</_SectionLabel>
          <_MiniStatusCard
            emojiController={state.statusEmojiController}
            textController={state.statusTextController}
            onPickEmoji={() => void state._pickStatusEmoji()}
            onClear={() => state._clearCustomStatus()}
          />
          <_SectionLabel icon={<CircleDot size={14} />}>Présence</_SectionLabel>
          <_StatusGrid selected={state.selectedStatus} onChoose={(value) => state._chooseStatus(value)} />
          <_SectionLabel icon={<History size={14} />}>Avatars récents</_SectionLabel>
          <_RecentMediaRow
            values={state.recentAvatars}
            currentValue={user?.avatar}
            banner={false}
            onApply={(value) => void state._applyRecentAvatar(value)}
            onRemove={(value) => void state._removeRecent(RECENT_AVATARS_KEY, value)}
          />
          <_SectionLabel icon={<Images size={14} />}>Bannières récentes</_SectionLabel>
          <_RecentMediaRow
            values={state.recentBanners}
            currentValue={user?.banner}
            banner
            onApply={(value) => void state._applyRecentBanner(value)}
            onRemove={(value) => void state._removeRecent(RECENT_BANNERS_KEY, value)}
          />
          <_AutoSaveInfoPill state={state.saveState} />
          <p className={styles.footnote}>Enregistrement automatique • visible par vos amis</p>
        </div>
      </main>
    </div>
  );
}
