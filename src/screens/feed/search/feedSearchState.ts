/*
 * Turns typing into feed searches and their answers into lists of people, posts and hashtags. Each
 * change restarts a timer, which ends in `_run`; submitting calls `_run` directly. A ticket taken
 * before the request decides afterwards whether its answer or failure may still touch the state.
 * An answer is checked and converted as a whole before anything is shown, and a malformed one
 * becomes an error text.
 */
import { LatestOnly } from '../../../lib/latestOnly';
import { PageTabsController } from '../../../lib/pageTabsController';
import { ScreenState } from '../../../lib/screenState';
import { FeedPost } from '../../../models/FeedPost';
import { isJsonObject } from '../../../models/json';
import { User } from '../../../models/User';
import type { ApiService } from '../../../services/ApiService';
import type { JsonObject } from '../../../services/api/core';

export const SEARCH_DEBOUNCE_MS = 350;

export interface FeedSearchDeps {
  api: Pick<ApiService, 'searchFeed'>;
}

/** An error's text with every "Exception: " taken out. */
export function errorText(error: unknown): string {
  const text = error instanceof Error ? error.toString() : String(error);
  return text.replaceAll('Exception: ', '');
}

/**
 * A missing or null list counts as empty; any other value that is not an array throws, which
 * `_run` turns into the error text.
 */
function listOf(value: unknown, key: string): unknown[] {
  if (value == null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" n'est pas une liste`);
  return value;
}

/**
 * One element that is not an object rejects the whole answer rather than being skipped.
 */
function objects(values: unknown[]): JsonObject[] {
  return values.map((value) => {
    if (!isJsonObject(value)) throw new TypeError('Réponse inattendue');
    return value;
  });
}

/** A hashtag result's count: a number cut to a whole number, anything else 0. */
export function tagCount(tag: JsonObject): number {
  return typeof tag.count === 'number' && Number.isFinite(tag.count) ? Math.trunc(tag.count) : 0;
}

/** "1 post", "2 posts". */
export function tagCountLine(tag: JsonObject): string {
  const count = tagCount(tag);
  // French plural: 0 and 1 stay singular, so a count of 1.9, cut to 1, reads "1 post".
  return `${count} post${count >= 2 ? 's' : ''}`;
}

/** People, posts and hashtags found by one debounced query. */
export class _FeedSearchScreenState extends ScreenState<object> {
  readonly _tabs = new PageTabsController(3);
  /**
   * The field as typed; `_run` trims it when the search starts.
   */
  _text = '';
  _debounce: ReturnType<typeof setTimeout> | undefined;
  _loading = false;
  _error: string | undefined;
  _users: User[] = [];
  _posts: FeedPost[] = [];
  _tags: JsonObject[] = [];
  /** Taken by each search and outdated by clearing: only the newest search's answer is applied. */
  private readonly _searches = new LatestOnly();

  constructor(private readonly _deps: FeedSearchDeps) {
    super({});
  }

  override dispose(): void {
    // Stops a search that has not started. One already awaited goes on, and the `mounted` checks
    // in `_run` drop its outcome.
    clearTimeout(this._debounce);
    this._debounce = undefined;
  }

  _onChanged(text: string): void {
    clearTimeout(this._debounce);
    this._debounce = undefined;
    this.setState(() => (this._text = text));
    // While text remains, an awaited search keeps its ticket, so its answer can still appear until
    // the next `_run` takes a newer one.
    if (text.trim() !== '') {
      this._debounce = setTimeout(() => void this._run(), SEARCH_DEBOUNCE_MS);
      return;
    }
    // Clearing the field supersedes a search still awaited.
    this._searches.outdate();
    this.setState(() => {
      this._users = [];
      this._posts = [];
      this._tags = [];
      this._error = undefined;
      this._loading = false;
    });
  }

  /** Also the keyboard's search key, at once. */
  async _run(): Promise<void> {
    // On submit the timer may still be pending and would send the same query twice.
    clearTimeout(this._debounce);
    this._debounce = undefined;
    const query = this._text.trim();
    if (query === '') return;
    const ticket = this._searches.take();
    this.setState(() => {
      this._loading = true;
      this._error = undefined;
    });
    try {
      const answer = await this._deps.api.searchFeed(query);
      // Leaves `_loading` alone: a newer search or the clearing now owns it.
      if (!this.mounted || !this._searches.isNewest(ticket)) return;
      // All three lists are converted before `setState`, so a fault in the last one leaves the
      // earlier results whole.
      const users = objects(listOf(answer.users, 'users')).map(User.fromJson);
      const posts = objects(listOf(answer.posts, 'posts')).map(FeedPost.fromJson);
      const tags = objects(listOf(answer.hashtags, 'hashtags')).map((tag) => ({ ...tag }));
      this.setState(() => {
        this._users = users;
        this._posts = posts;
        this._tags = tags;
        this._loading = false;
      });
    } catch (error) {
      // A late failure of an overtaken search must not stop the newer one's spinner or show its
      // error.
      if (!this.mounted || !this._searches.isNewest(ticket)) return;
      this.setState(() => {
        this._loading = false;
        this._error = errorText(error);
      });
    }
  }
}
