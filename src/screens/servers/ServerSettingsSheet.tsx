/*
 * Shows a bottom sheet for a server's settings, where an editor can rename it or change its icon
 * and an owner can delete it. Edits go to the REST api, the answer is checked against the current
 * server, and the new record is handed first to the page behind the sheet and then to the sheet's
 * own state. Rights are fixed when the sheet opens and decide which rows are locked or left out.
 * Deletion runs after the sheet has closed, so it works from the arguments and the page's
 * callbacks alone.
 */
import {
  Camera,
  Check,
  ChevronRight,
  Gavel,
  Info,
  Link,
  Lock,
  Settings,
  Shield,
  Smile,
  Trash2,
  Users,
  type LucideIcon,
} from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { FormatException } from '../../lib/errors';
import { Server } from '../../models/Server';
import type { JsonObject } from '../../models/json';
import { showModalBottomSheet, useNavigator } from '../../navigation';
import { pickGalleryImage, type PickedImage } from '../../platform/galleryImagePicker';
import { showConfirmDialog } from '../../widgets/ConfirmDialog';
import { showGlassToast } from '../../widgets/GlassToast';
import { Spinner } from '../../widgets/Spinner';
import { membersLabel } from './serverDetailState';
import { ServerIcon } from './ServerIcon';
import styles from './ServerSettingsSheet.module.css';

/** The REST operations the sheet uses. */
export interface ServerSettingsApi {
  updateServer(serverId: string, name: string): Promise<JsonObject>;
  uploadServerIcon(serverId: string, file: Blob, fileName: string): Promise<JsonObject>;
  /**
   * The only operation without a record in its answer: success is simply that the promise
   * resolves.
   */
  deleteServer(serverId: string): Promise<void>;
}

/**
 * The server record of an answer: its "server" object when there is one, else the whole answer. An
 * answer about no server, or another one, must not take this server's place.
 */
function serverOf(answer: JsonObject, current: Server): Server {
  // The id is compared after parsing, so a numeric 1 in the answer matches the record's "1".
  const server = Server.fromJson(answer);
  if (server.id !== current.id) throw new FormatException('Réponse inattendue du serveur');
  return server;
}

/**
 * Renames the server to the trimmed text, unless it is empty or unchanged. Resolves with the updated
 * record, or undefined when nothing was sent.
 */
export async function _saveName(
  api: ServerSettingsApi,
  server: Server,
  text: string,
): Promise<Server | undefined> {
  const name = text.trim();
  // Compared after trimming: with the name "Club", the text " Club " sends nothing, while "club"
  // is sent because case counts.
  if (name === '' || name === server.name) return undefined;
  return serverOf(await api.updateServer(server.id, name), server);
}

/**
 * What the server page hands over. The plain values are a snapshot from the moment of opening; the
 * functions reach the live page.
 */
export interface ServerSettingsArgs {
  api: ServerSettingsApi;
  server: Server;
  canEdit: boolean;
  isOwner: boolean;
  /** Whether the server screen is still shown. */
  mounted: () => boolean;
  /**
   * Called with the whole new record after a successful rename or icon upload, never after a
   * failed one.
   */
  onUpdated: (server: Server) => void;
  /** Closes the server screen after a deletion. */
  closeScreen: () => void;
}

/** Opens the server's settings sheet from its page. */
export function _showServerSettings(args: ServerSettingsArgs): void {
  // The sheet's result isn't awaited, since all news travels through the callbacks in args.
  void showModalBottomSheet(() => <ServerSettingsSheet {...args} />, {
    backgroundColor: 'transparent',
  });
}

const SOON = 'Cette section arrive bientôt sur mobile. Ouvrez le site web pour y accéder maintenant.';

/**
 * The sheet's content. Rows for sections that exist only on the website close it and show a toast;
 * the header edits in place.
 */
function ServerSettingsSheet(args: ServerSettingsArgs) {
  const navigator = useNavigator();
  // A copy in state, because args.server stays as it was at opening. Without it the title and
  // header would keep the old name after a rename.
  const [server, setServer] = useState(args.server);
  const { canEdit, isOwner } = args;
  // Closes the sheet before the toast appears, leaving the user on the server page.
  const _showSoonToast = () => {
    navigator.pop();
    showGlassToast(SOON, { type: 'info' });
  };
  // Updates both holders of the record: the page through args, then this sheet. Dropping either
  // call would leave one of them showing the old name or icon.
  const onUpdated = (updated: Server) => {
    args.onUpdated(updated);
    setServer(updated);
  };
  return (
    <section className={styles.sheet} aria-labelledby="server-settings-title">
      <div className={styles.handle} aria-hidden="true" />
      <div className={styles.titleRow}>
        <Settings size={20} aria-hidden="true" className={styles.accentIcon} />
        <h2 id="server-settings-title" className={styles.title}>
          {(canEdit ? 'Gérer — ' : 'Paramètres — ') + server.name}
        </h2>
        {server.myRole !== undefined && (
          <span className={styles.rolePill}>{server.myRole.toUpperCase()}</span>
        )}
      </div>
      <_ServerHeaderEdit server={server} canEdit={canEdit} onUpdated={onUpdated} api={args.api} />
      <div className={styles.rows}>
        <_ServerSettingRow icon={Info} label="Aperçu" enabled onTap={() => navigator.pop()} />
        <_ServerSettingRow
          icon={Shield}
          label="Rôles & permissions"
          enabled={canEdit}
          onTap={_showSoonToast}
        />
        <_ServerSettingRow icon={Users} label="Membres" enabled onTap={_showSoonToast} />
        <_ServerSettingRow icon={Link} label="Invitations" enabled={canEdit} onTap={_showSoonToast} />
        <_ServerSettingRow
          icon={Smile}
          label="Émojis personnalisés"
          enabled={canEdit}
          onTap={_showSoonToast}
        />
        <_ServerSettingRow
          icon={Gavel}
          label="Modération (bans / mutes)"
          enabled={canEdit}
          onTap={_showSoonToast}
        />
        {isOwner && (
          <div className={styles.dangerGap}>
            <_ServerSettingRow
              icon={Trash2}
              label="Supprimer le serveur"
              enabled
              danger
              onTap={() => {
                // The sheet goes first. closeScreen later pops one route, and with the sheet still
                // open that pop would take the sheet instead of the server page.
                navigator.pop();
                // The current record overrides the one in args, so after a rename the dialog and
                // the toast use the new name.
                void _confirmDeleteServer({ ...args, server });
              }}
            />
          </div>
        )}
      </div>
      {!canEdit && (
        <p className={styles.note}>
          <Info size={14} aria-hidden="true" />
          Seuls les administrateurs peuvent modifier ces paramètres.
        </p>
      )}
    </section>
  );
}

/**
 * A settings row. When enabled is false it shows a lock in place of the arrow, and the button is
 * disabled as well as left without a click handler.
 */
function ServerSettingRow({
  icon: Icon,
  label,
  onTap,
  enabled,
  danger = false,
}: {
  icon: LucideIcon;
  label: string;
  onTap: () => void;
  enabled: boolean;
  danger?: boolean;
}) {
  return (
    <button
      type="button"
      className={`${styles.row} ${danger ? styles.danger : ''}`}
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
    >
      <Icon size={20} aria-hidden="true" className={danger ? undefined : styles.accentIcon} />
      <span className={styles.rowLabel}>{label}</span>
      {enabled ? (
        <ChevronRight size={18} aria-hidden="true" />
      ) : (
        <Lock size={16} aria-label="Verrouillé" role="img" />
      )}
    </button>
  );
}

/**
 * The icon and name at the top of the sheet. Renaming and uploading have separate busy flags, so
 * one can run while the other is under way. It never changes the server itself: a new record goes
 * up through onUpdated and comes back as the prop.
 */
function ServerHeaderEdit({
  server,
  canEdit,
  onUpdated,
  api,
}: {
  server: Server;
  canEdit: boolean;
  onUpdated: (server: Server) => void;
  api: ServerSettingsApi;
}) {
  // Seeded from the server once. A later record doesn't overwrite the field, so a name being typed
  // survives an icon upload.
  const [name, setName] = useState(server.name);
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  // A ref, not state, so that code resuming after an await reads the present value rather than the
  // one from its own render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs the cleanup and the
    // effect once more in development; the flag would otherwise stay false.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  // Silent once the sheet is closed, so a late failure doesn't appear over another page.
  const errorToast = (error: unknown) => {
    if (mounted.current) showGlassToast(`Erreur: ${String(error)}`, { type: 'error' });
  };

  const save = async () => {
    if (saving) return;
    // _saveName makes the same test, but it is needed here too: without it an empty or unchanged
    // name would flash the spinner and then announce an update that was never sent.
    const trimmed = name.trim();
    if (trimmed === '' || trimmed === server.name) return;
    setSaving(true);
    try {
      const updated = await _saveName(api, server, name);
      if (updated) onUpdated(updated);
      if (mounted.current) showGlassToast('Nom du serveur mis à jour', { type: 'info' });
    } catch (error) {
      errorToast(error);
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // Picks a picture and uploads it. Giving up in the picker and a picker that throws both end
  // quietly; only a failed upload, or an answer about another server, shows a toast.
  const _pickIcon = async () => {
    if (!canEdit || uploading) return;
    let picked: PickedImage | undefined;
    try {
      picked = await pickGalleryImage();
    } catch {
      return;
    }
    if (!picked) return;
    // Set only once there is a picture, so the spinner covers the icon during the upload and not
    // while the gallery is open.
    setUploading(true);
    try {
      onUpdated(serverOf(await api.uploadServerIcon(server.id, picked.file, picked.fileName), server));
    } catch (error) {
      errorToast(error);
    } finally {
      if (mounted.current) setUploading(false);
    }
  };

  // Built once and placed either in a button, for editors, or in a plain span, so both look the
  // same.
  const icon = (
    <>
      <ServerIcon icon={server.icon} name={server.name} size={60} />
      {canEdit && (
        <span className={styles.cameraBadge} aria-hidden="true">
          <Camera size={12} />
        </span>
      )}
      {uploading && (
        <span className={styles.iconCover}>
          <Spinner size={20} label="Envoi de l’icône" />
        </span>
      )}
    </>
  );
  return (
    <div className={styles.headerEdit}>
      {canEdit ? (
        <button
          type="button"
          className={styles.iconBox}
          aria-label="Changer l’icône du serveur"
          onClick={() => void _pickIcon()}
        >
          {icon}
        </button>
      ) : (
        <span className={styles.iconBox}>{icon}</span>
      )}
      <div className={styles.nameColumn}>
        <div className={styles.nameField}>
          <input
            className={styles.nameInput}
            value={name}
            placeholder="Nom du serveur"
            aria-label="Nom du serveur"
            disabled={!canEdit || saving}
            onChange={(event) => setName(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') void save();
            }}
          />
          {canEdit &&
            (saving ? (
              <Spinner size={16} label="Enregistrement du nom" />
            ) : (
              <button
                type="button"
                className={styles.checkButton}
                aria-label="Enregistrer le nom"
                onClick={() => void save()}
              >
                <Check size={18} aria-hidden="true" />
              </button>
            ))}
        </div>
        <span className={styles.memberCount}>{membersLabel(server.memberCount)}</span>
      </div>
    </div>
  );
}

/**
 * Assigned when the module loads, after the sheet component that uses them is declared. That works
 * because the sheet reads them only when it renders.
 */
const _ServerHeaderEdit = ServerHeaderEdit;
const _ServerSettingRow = ServerSettingRow;

/** Asks, then deletes the server and closes its page; a refusal leaves the page. */
export async function _confirmDeleteServer(args: ServerSettingsArgs): Promise<void> {
  const { server } = args;
  const yes = await showConfirmDialog({
    title: 'Supprimer le serveur ?',
    message: `Le serveur "${server.name}" et tous ses canaux seront définitivement supprimés. Cette action est irréversible.`,
    confirmLabel: 'Supprimer',
    cancelLabel: 'Annuler',
    icon: Trash2,
    tone: '#FF5252',
    titleColor: '#FF5252',
    titleWeight: 900,
    alert: true,
    barrierColor: 'rgb(0 0 0 / 60%)',
  });
  // Anything but an explicit true counts as no, so closing the dialog some other way deletes
  // nothing.
  if (yes !== true) return;
  try {
    await args.api.deleteServer(server.id);
    // The user may have left while the request ran. Popping then would close whichever page is on
    // top now.
    if (!args.mounted()) return;
    showGlassToast(`Serveur "${server.name}" supprimé`, { type: 'info' });
    args.closeScreen();
  } catch (error) {
    if (args.mounted()) showGlassToast(`Erreur: ${String(error)}`, { type: 'error' });
  }
}
