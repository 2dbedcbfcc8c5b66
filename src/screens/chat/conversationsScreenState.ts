import { ScreenState } from '../../lib/screenState';
import type { Conversation } from '../../models/Conversation';
import type { Group } from '../../models/Group';
import type { ApiService } from '../../services/ApiService';
import { E2EService, LOCKED_MESSAGE_TEXT, type KeyKind } from '../../services/E2EService';
import { RealtimeEvent } from '../../services/realtimeEvents';
import { sessionEnded } from '../../services/sessionEvents';
import type { SocketService, Subscription } from '../../services/SocketService';
import { PageTabsController } from '../../lib/pageTabsController';

/** What the conversations screen asks of the REST client. */
export type ConversationsApi = Pick<ApiService, 'token' | 'baseUrl' | 'getConversations' | 'getGroups'>;

/** What it listens to of the realtime client. */
export type ConversationsRealtime = Pick<SocketService, 'on'>;

export interface ConversationsScreenProps {
  api: ConversationsApi;
  realtime: ConversationsRealtime;
}

/** The pill tabs, in order. */
export const DM_TAB = 0;
export const GROUPS_TAB = 1;
export const SERVERS_TAB = 2;

/**
 * The conversations tab: direct conversations and groups with decrypted last-message previews. It
 * lives as long as the home shell, hidden or not, and keeps the last lists process-wide so that a new
 * screen shows them at once while it refreshes in the background.
 */
export class _ConversationsScreenState extends ScreenState<ConversationsScreenProps> {
  private static _cachedDms: Conversation[] = [];
  private static _cachedGroups: Group[] = [];
  private static _cachedPreviews = new Map<string, string>();
  /** Bumped when the caches are emptied, so a load of the previous session cannot refill them. */
  private static _cacheGeneration = 0;

  /** Empties the process-wide lists; the next screen loads with its spinner. */
  static _clearCaches(): void {
    this._cacheGeneration++;
    this._cachedDms = [];
    this._cachedGroups = [];
    this._cachedPreviews = new Map();
  }

  readonly _tabs = new PageTabsController(3);
  _dms: Conversation[] = [];
  _groups: Group[] = [];
  /** Decrypted last-message texts by message id; only ever added to, so older entries stay. */
  readonly _previews = new Map<string, string>();
  readonly _e2e: E2EService;
  _loading = true;
  _error: string | undefined;
  private _subs: Subscription[] = [];
  private _stopWatchingKeys: (() => void) | undefined;
  /** Previews shown locked, by message id: opened again when their partner's key is replaced. */
  private readonly _lockedPreviews = new Map<string, { partnerId: string; content: string }>();

  constructor(props: ConversationsScreenProps) {
    super(props);
    this._e2e = new E2EService({ baseUrl: props.api.baseUrl });
    const cached = _ConversationsScreenState;
    // Taken at creation, so the very first frame already shows the last lists.
    if (cached._cachedDms.length > 0 || cached._cachedGroups.length > 0) {
      this._dms = cached._cachedDms;
      this._groups = cached._cachedGroups;
      for (const [id, text] of cached._cachedPreviews) this._previews.set(id, text);
      this._loading = false;
    }
  }

  override initState(): void {
    if (this._loading) void this._load();
    else void this._silentRefresh();
    this._setupSocket();
    this._stopWatchingKeys = this._e2e.onKeyReplaced(this._onKeyReplaced);
  }

  override dispose(): void {
    for (const subscription of this._subs) subscription.cancel();
    this._subs = [];
    this._stopWatchingKeys?.();
    this._stopWatchingKeys = undefined;
  }

  /**
   * The server's answer brought another key than the one the session kept: the partner's previews
   * shown locked by the kept key are opened again, as the chat opens its rows.
   */
  private readonly _onKeyReplaced = (kind: KeyKind, partnerId: string): void => {
    if (kind !== 'dm') return;
    const generation = _ConversationsScreenState._cacheGeneration;
    const locked = [...this._lockedPreviews].filter(([, sealed]) => sealed.partnerId === partnerId);
    void Promise.all(
      locked.map(
        async ([id, { content }]) => [id, await this._e2e.decryptContent(content, partnerId)] as const,
      ),
    ).then((opened) => {
      const changed = opened.filter(([, text]) => text !== LOCKED_MESSAGE_TEXT);
      if (changed.length === 0 || !this.mounted) return;
      this.setState(() => {
        for (const [id, text] of changed) {
          this._previews.set(id, text);
          this._lockedPreviews.delete(id);
        }
      });
      this._storeCaches(generation);
    });
  };

  /** The full load: the spinner, then the lists or the error view. */
  readonly _load = async (): Promise<void> => {
    this.setState(() => {
      this._loading = true;
      this._error = undefined;
    });
    try {
      const lists = await this._fetchLists();
      if (!lists) return;
      this.setState(() => {
        this._dms = lists.dms;
        this._groups = lists.groups;
        this._loading = false;
      });
      this._storeCaches(lists.generation);
    } catch (error) {
      // The failure's own words, as the REST client raised it.
      this.setState(() => {
        this._error = String(error);
        this._loading = false;
      });
    }
  };

  /** The same load without spinner or error view: on failure the lists stay as they were. */
  async _silentRefresh(): Promise<void> {
    try {
      const lists = await this._fetchLists();
      if (!lists) return;
      this.setState(() => {
        this._dms = lists.dms;
        this._groups = lists.groups;
      });
      this._storeCaches(lists.generation);
    } catch {
      // Next event or load tries again.
    }
  }

  _setupSocket(): void {
    for (const event of [RealtimeEvent.NEW_DM, RealtimeEvent.NEW_GROUP_MESSAGE]) {
      this._subs.push(
        this.props.realtime.on(event).listen(() => {
          if (this.mounted) void this._silentRefresh();
        }),
      );
    }
  }

  /**
   * Both lists fetched together, and every encrypted preview decrypted at once; none once gone. A
   * preview needs only its partner's id, so its key is asked for as soon as the list is read, while
   * the partners' profiles are still being fetched.
   */
  private async _fetchLists() {
    const generation = _ConversationsScreenState._cacheGeneration;
    const api = this.props.api;
    this._e2e.token = api.token;
    let previews: Promise<unknown> = Promise.resolve();
    const [dms, groups] = await Promise.all([
      api.getConversations({ onListed: (listed) => (previews = this._decryptPreviews(listed)) }),
      api.getGroups(),
    ]);
    if (!this.mounted) return undefined;
    await previews;
    if (!this.mounted) return undefined;
    return { dms, groups, generation };
  }

  /** Never fails: a preview that cannot be read gets the locked text. */
  private _decryptPreviews(dms: readonly Conversation[]): Promise<unknown> {
    return Promise.all(
      dms.map(async (dm) => {
        const last = dm.lastMessage;
        if (!last?.content.startsWith('ENC:')) return;
        const text = await this._e2e.decryptPreview(last.content, dm.partnerId);
        if (!this.mounted) return;
        this._previews.set(last.id, text);
        if (text === LOCKED_MESSAGE_TEXT)
          this._lockedPreviews.set(last.id, { partnerId: dm.partnerId, content: last.content });
      }),
    );
  }

  private _storeCaches(generation: number): void {
    const cached = _ConversationsScreenState;
    if (generation !== cached._cacheGeneration) return;
    cached._cachedDms = this._dms;
    cached._cachedGroups = this._groups;
    cached._cachedPreviews = new Map(this._previews);
  }
}

// Conversations and their decrypted previews belong to one account: the next one starts afresh.
sessionEnded.addListener(() => _ConversationsScreenState._clearCaches());
