/*
 * Shows another user's profile in a sheet, and opens further profiles, chats and servers from it.
 * The caller passes an id and a name, and perhaps an avatar and a status, so the header can be
 * drawn at once; a _UserProfileSheetState loads the rest, and sections appear when their data is
 * there. Friend and block taps go to that state, which is given the UI object defined here for its
 * questions and errors. The loaded profile is loose JSON, so small readers such as textOf and
 * intOf stand between it and the markup.
 */
import {
  Ban,
  Calendar,
  Clock,
  Gamepad2,
  Hourglass,
  MessageCircle,
  MinusCircle,
  Server as ServerIcon,
  UserPlus,
  Users,
} from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import type { JsonObject } from '../../models/json';
import { Server } from '../../models/Server';
import { openRoute, rootNavigator, showDialog, showModalBottomSheet, useNavigator } from '../../navigation';
import { ApiService } from '../../services/ApiService';
import { useApi } from '../../services/providers';
import { useScreenState } from '../../lib/screenState';
import { useTouchDrag } from '../../lib/useTouchDrag';
import { showGlassToast } from '../../widgets/GlassToast';
import { NetworkImage } from '../../widgets/NetworkImage';
import { Spinner } from '../../widgets/Spinner';
import {
  _fmtCount,
  _fmtOnlineTime,
  _formatJoinDate,
  ACCENT,
  countLabel,
  friendButtonLook,
  GREEN,
  GREY,
  intOf,
  mapOf,
  presenceOf,
  RED,
  textOf,
} from './sheet/profileFormat';
import {
  _AuroraStatCard,
  _buildMutualRow,
  _SpotifyNowPlayingCard,
  APP_ICON_URL,
  BadgeRow,
  LevelCard,
  mutualTitle,
} from './sheet/profileSections';
import {
  _UserProfileSheetState,
  type ConfirmRequest,
  type ProfileSheetUi,
  type UserProfileSheetProps,
} from './sheet/userProfileSheetState';
import styles from './sheet/UserProfileSheet.module.css';

export type { UserProfileSheetProps } from './sheet/userProfileSheetState';

const CLOSE_FLING_PX_PER_S = 250;

/**
 * Dismissing the dialog without a button gives no answer, and the last step turns anything but
 * true into false, so a caller acts only on a clear yes. The tone changes the confirm button's
 * colour and nothing else.
 */
function _confirmDialog(request: ConfirmRequest): Promise<boolean> {
  const { title, message, confirmLabel, tone } = request;
  return showDialog<boolean>(
    () => (
      <ProfileDialog title={title} message={message}>
        {(pop) => (
          <>
            <button type="button" className={styles.dialogText} onClick={() => pop(false)}>
              Annuler
            </button>
            <button
              type="button"
              className={styles.dialogFilled}
              style={{ background: tone === 'red' ? RED : ACCENT }}
              onClick={() => pop(true)}
            >
              {confirmLabel}
            </button>
          </>
        )}
      </ProfileDialog>
    ),
    { label: title },
  ).then((answer) => answer === true);
}

/**
 * Dismissal stays undefined here instead of counting as "reject", so closing the dialog is not the
 * same as refusing the request. A caller has to handle three results.
 */
function answerRequestDialog(name: string): Promise<'accept' | 'reject' | undefined> {
  return showDialog<'accept' | 'reject'>(() => (
    <ProfileDialog title={`Demande de ${name}`} message={`${name} vous a envoyé une demande d'ami.`}>
      {(pop) => (
        <>
          <button
            type="button"
            className={styles.dialogText}
            style={{ color: RED }}
            onClick={() => pop('reject')}
          >
            Refuser
          </button>
          <button
            type="button"
            className={styles.dialogFilled}
            style={{ background: GREEN }}
            onClick={() => pop('accept')}
          >
            Accepter
          </button>
        </>
      )}
    </ProfileDialog>
  ));
}

/**
 * The frame shared by both dialogs. Its children are a function that gets pop, so each dialog
 * decides which buttons it has and what value each one returns.
 */
function ProfileDialog<T>({
  title,
  message,
  children,
}: {
  title: string;
  message: string;
  children: (pop: (value: T) => void) => ReactNode;
}) {
  // The value given to pop becomes the result that showDialog resolves with, so the buttons work
  // only inside a navigator's route.
  const navigator = useNavigator();
  return (
    <section className={styles.dialog} role="alertdialog" aria-labelledby="profile-dialog-title">
      <h2 id="profile-dialog-title" className={styles.dialogTitle}>
        {title}
      </h2>
      <p className={styles.dialogMessage}>{message}</p>
      <div className={styles.dialogActions}>{children((value) => navigator.pop(value))}</div>
    </section>
  );
}

/**
 * Handed to every _UserProfileSheetState made below, so the state can ask and report without
 * holding any markup. It lives outside the components, so its identity does not change between
 * renders.
 */
const UI: ProfileSheetUi = {
  confirm: _confirmDialog,
  answerRequest: answerRequestDialog,
  showError: (error) => showGlassToast(String(error), { type: 'error' }),
};

/** A profile in the 90 % frame of its sheet; `frameClassName` gives the sheet another frame. */
export function UserProfileSheetBox({
  frameClassName,
  ...props
}: UserProfileSheetProps & { frameClassName?: string }) {
  // frameClassName is taken out of the props, so the sheet never sees it. It replaces the default
  // frame class instead of adding to it.
  return (
    <div className={frameClassName ?? styles.sheetBox}>
      <UserProfileSheet {...props} />
    </div>
  );
}

/** A profile in a 90 % sheet on the root navigator; profiles stack without limit. */
export function showUserProfileSheet(props: UserProfileSheetProps): Promise<void> {
  return showModalBottomSheet<void>(() => <UserProfileSheetBox {...props} />, {
    backgroundColor: 'transparent',
  });
}

/** Moves its child up and down by `amplitude` pixels once every `periodMs`. */
function BobbingWidget({
  children,
  amplitude,
  periodMs,
}: {
  children: ReactNode;
  amplitude: number;
  periodMs: number;
}) {
  const [offset, setOffset] = useState(0);
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const step = (now: number) => {
      // The remainder keeps t from 0 up to 1, whatever the running time. With a period of 2200 and
      // an amplitude of 2.5, 550 ms gives t = 0.25 and a shift of 2.5 down, 1100 ms gives 0, and
      // 1650 ms gives 2.5 up.
      const t = ((now - start) % periodMs) / periodMs;
      setOffset(amplitude * Math.sin(2 * Math.PI * t));
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Without the cancel the loop would go on after the widget is gone; frame holds the newest
    // request, which is the one still waiting. The same cleanup runs when amplitude or period
    // changes, and the movement then starts again from zero.
    return () => cancelAnimationFrame(frame);
  }, [amplitude, periodMs]);
  return <div style={{ transform: `translateY(${offset}px)` }}>{children}</div>;
}

const _BobbingWidget = BobbingWidget;

function _IconActionBtn({
  icon,
  color,
  tooltip,
  onTap,
}: {
  icon: ReactNode;
  color: string;
  tooltip: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.iconBtn}
      style={{ color }}
      title={tooltip}
      aria-label={tooltip}
      onClick={onTap}
    >
      {icon}
    </button>
  );
}

/**
 * The look decides icon, colour and hint together. "accept" and any other value share the last
 * icon, and only "accept" is drawn filled, so it stands out from the plain outline.
 */
function _FriendButton({ friendship, onTap }: { friendship: string; onTap: () => void }) {
  const look = friendButtonLook(friendship);
  const icon =
    look.icon === 'friends' ? (
      <Users size={18} aria-hidden="true" />
    ) : look.icon === 'pending' ? (
      <Hourglass size={18} aria-hidden="true" />
    ) : (
      <UserPlus size={18} aria-hidden="true" fill={look.icon === 'accept' ? 'currentColor' : 'none'} />
    );
  return <_IconActionBtn icon={icon} color={look.color} tooltip={look.tooltip} onTap={onTap} />;
}

/** Another user's public profile, from one profile request; a failed load stays silent. */
export function UserProfileSheet(props: UserProfileSheetProps) {
  const api = useApi();
  const navigator = useNavigator();
  const state = useScreenState((p) => new _UserProfileSheetState(p, api, UI), props);
  const { userId, username, avatar, status } = props;
  const profile = state._profile;
  const user = state._user;
  // A finished load may still have brought no user. The actions, counts and statistics then stay
  // away, while the header keeps showing the name and avatar from the props.
  const loaded = !state._loading && user !== null;
  // The status given by the caller wins over the loaded one, so it shows before the load ends and
  // does not change after it.
  const presence = presenceOf(status ?? textOf(user?.status));
  const banner = textOf(user?.banner) ?? '';
  const discriminator = textOf(user?.discriminator) ?? '';
  const streak = intOf(user?.login_streak, 0);
  const customStatus = mapOf(user?.custom_status);
  const statusEmoji = textOf(customStatus?.emoji) ?? '';
  const statusText = textOf(customStatus?.text) ?? '';
  // Spreading splits by code point, so a name that begins with 🎮 keeps the whole emoji, where
  // index 0 of the string would give half of it. The ! holds because the empty name is dealt with
  // first.
  const initial = username === '' ? '?' : [...username][0]!.toUpperCase();
  // One element for two cases: no banner at all, and a banner that fails to load.
  const defaultBanner = <span className={styles.defaultBanner} />;

  const _doSendMessage = () => {
    // Close the sheet first: after opening the chat, pop would take the chat away and leave the
    // sheet.
    navigator.pop();
    void openRoute(navigator, '/chat', { userId, title: username });
  };

  const _openMutual = async (item: JsonObject, isServer: boolean) => {
    // Ids may be numbers or strings; 5 becomes "5" and a missing one becomes "".
    const id = item.id === undefined || item.id === null ? '' : String(item.id);
    if (isServer) {
      try {
        // The /server route is given a Server object and not an id, so the details are fetched
        // before it opens.
        const server = Server.fromJson(await api.getServerDetail(id));
        // The fetch can outlast the sheet. If the sheet is closed by then, neither the page nor
        // the error below may appear out of nowhere.
        if (state.mounted) void openRoute(rootNavigator(), '/server', { server });
      } catch (error) {
        if (state.mounted) UI.showError(error);
      }
      return;
    }
    if (id === '') return;
    // No status is passed, so the new sheet takes its presence from its own load.
    void showUserProfileSheet({
      userId: id,
      username: textOf(item.username) ?? '',
      avatar: textOf(item.avatar),
    });
  };

  // A quick downward flick on the header closes the sheet.
  const bindHeaderFlick = useTouchDrag(({ last, tap, movement: [, my], elapsedTime }) => {
    // Wait for the finger to lift, and leave taps alone; a zero time would make the division below
    // meaningless.
    if (!last || tap || elapsedTime <= 0) return;
    // Speed over the whole drag, with milliseconds turned into seconds: 60 px in 200 ms is 300 and
    // closes the sheet, 60 px in 300 ms is 200 and does not. An upward drag gives a negative
    // number and never closes it.
    if ((my / elapsedTime) * 1000 > CLOSE_FLING_PX_PER_S) void navigator.maybePop();
  });

  // An empty string means missing for this and the bio, so the markup needs one test per value.
  const createdAt = textOf(user?.created_at) ?? '';
  const bio = textOf(user?.bio) ?? '';
  const track = mapOf(user?.spotify_current_track);
  // The profile's own game wins, and the user's is used when that is missing. Without a name in
  // either, gameName is "" and the game card stays hidden.
  const game = mapOf(profile?.current_game) ?? mapOf(user?.current_game);
  const gameName = game?.name === undefined || game.name === null ? '' : String(game.name);
  // Anything that is not an array counts as empty and hides the row. The cast does not check the
  // items, which is why _openMutual tests their id and reads their texts through textOf.
  const mutualFriends = Array.isArray(profile?.mutual_friends)
    ? (profile.mutual_friends as JsonObject[])
    : [];
  const mutualServers = Array.isArray(profile?.mutual_servers)
    ? (profile.mutual_servers as JsonObject[])
    : [];
  // The fallbacks nest: the profile's count, then the user's, then 0. With no message_count and a
  // messages_count of 1200, the card gets 1200.
  const messages = intOf(profile?.message_count, intOf(user?.messages_count, 0));
  const minutes = intOf(profile?.online_minutes, intOf(user?.total_online_minutes, 0));

  return (
    <section className={styles.sheet} aria-labelledby="profile-name">
      <div className={styles.header} {...bindHeaderFlick()} data-sheet-header="">
        <span className={styles.banner}>
          {banner !== '' ? (
            <NetworkImage src={ApiService.avatarUrl(banner)} errorView={defaultBanner} />
          ) : (
            defaultBanner
          )}
        </span>
        <span className={styles.handle} aria-hidden="true" />
        <span className={styles.avatar}>
          <NetworkImage
            src={ApiService.avatarUrl(avatar ?? textOf(user?.avatar))}
            errorView={<span className={styles.avatarInitial}>{initial}</span>}
          />
        </span>
        <span className={styles.presenceDot} style={{ background: presence.color }} aria-hidden="true" />
        {(statusEmoji !== '' || statusText !== '') && (
          <div className={styles.customStatus}>
            <_BobbingWidget amplitude={2.5} periodMs={2200}>
              <span className={styles.statusPill}>
                {statusEmoji} <span className={styles.statusText}>{statusText}</span>
              </span>
            </_BobbingWidget>
          </div>
        )}
      </div>
      <div className={styles.nameRow}>
        <div className={styles.nameBlock}>
          <h2 id="profile-name" className={styles.name}>
            {username}
            {discriminator !== '' && <span className={styles.discriminator}>#{discriminator}</span>}
          </h2>
          <div className={styles.presenceLine}>
            <span className={styles.smallDot} style={{ background: presence.color }} aria-hidden="true" />
            <span style={{ color: presence.color }}>{presence.label}</span>
            {streak > 1 && <span className={styles.streak}>🔥{streak} j</span>}
          </div>
        </div>
        {loaded && (
          <div className={styles.actions}>
            <_IconActionBtn
              icon={<MessageCircle size={18} aria-hidden="true" />}
              color={ACCENT}
              tooltip="Envoyer un message"
              onTap={_doSendMessage}
            />
            {state._acting ? (
              <span className={styles.acting}>
                <Spinner size={22} label="En cours" />
              </span>
            ) : (
              <_FriendButton
                friendship={state._effectiveFriendship}
                onTap={() => void state._doFriendAction()}
              />
            )}
            {state._iBlockedThem ? (
              <_IconActionBtn
                icon={<Ban size={18} aria-hidden="true" />}
                color={RED}
                tooltip="Débloquer"
                onTap={() => void state._doBlockAction()}
              />
            ) : (
              <_IconActionBtn
                icon={<MinusCircle size={18} aria-hidden="true" />}
                color={GREY}
                tooltip="Bloquer"
                onTap={() => void state._doBlockAction()}
              />
            )}
          </div>
        )}
      </div>
      {loaded && profile && user && (
        <>
          <div className={styles.counts}>
            <span>
              <Users size={14} aria-hidden="true" />{' '}
              {countLabel(intOf(profile.total_friends_count, 0), 'ami')}
            </span>
            <span>
              <ServerIcon size={14} aria-hidden="true" />{' '}
              {countLabel(intOf(profile.total_servers_count, 0), 'serveur')}
            </span>
            {createdAt !== '' && (
              <span>
                <Calendar size={14} aria-hidden="true" /> Membre depuis {_formatJoinDate(createdAt)}
              </span>
            )}
          </div>
          <BadgeRow user={user} />
        </>
      )}
      {!state._loading && bio !== '' && (
        <section className={styles.card} aria-label="À propos">
          <h3 className={styles.sectionTitle}>À PROPOS</h3>
          <p className={styles.bio}>{bio}</p>
        </section>
      )}
      {loaded && user && (
        <>
          {track && typeof track.song === 'string' && <_SpotifyNowPlayingCard track={track} />}
          <LevelCard user={user} progress={state._xpProgress} />
          <div className={styles.stats}>
            <_AuroraStatCard
              icon={<MessageCircle size={18} aria-hidden="true" />}
              value={_fmtCount(messages)}
              label="Messages"
            />
            <_AuroraStatCard
              icon={<Clock size={18} aria-hidden="true" />}
              value={_fmtOnlineTime(minutes)}
              label="En ligne"
            />
            <_AuroraStatCard
              icon={<img src={APP_ICON_URL} alt="" width={20} height={20} />}
              value={_fmtCount(intOf(user.points, 0))}
              label="Cristaux"
            />
          </div>
        </>
      )}
      {!state._loading && gameName !== '' && (
        <section className={styles.gameCard} aria-label="En train de jouer">
          <Gamepad2 size={22} aria-hidden="true" />
          <span>
            <span className={styles.gameLabel}>
              <span className={styles.smallDot} style={{ background: GREEN }} aria-hidden="true" /> EN TRAIN
              DE JOUER
            </span>
            <span className={styles.gameName}>{gameName}</span>
          </span>
        </section>
      )}
      {!state._loading && profile && (
        <>
          {mutualFriends.length > 0 &&
            _buildMutualRow(
              'avatar',
              mutualFriends,
              mutualTitle(profile, false),
              'username',
              (item, isServer) => void _openMutual(item, isServer),
            )}
          {mutualServers.length > 0 &&
            _buildMutualRow(
              'icon',
              mutualServers,
              mutualTitle(profile, true),
              'name',
              (item, isServer) => void _openMutual(item, isServer),
              { isServer: true },
            )}
        </>
      )}
      <div className={styles.bottomSpace} />
      {state._loading && (
        <div className={styles.loading}>
          <Spinner label="Chargement du profil" />
        </div>
      )}
    </section>
  );
}
