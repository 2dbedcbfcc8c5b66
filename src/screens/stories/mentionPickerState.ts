/*
 * Turns typing in the mention picker into delayed user searches and publishes the results and
 * loading state to listeners. Each change takes a new ticket, and an answer is used only while its
 * ticket is the newest and the picker is still open.
 */
import { LatestOnly } from '../../lib/latestOnly';
import { ChangeNotifier } from '../../lib/notifier';
import type { User } from '../../models/User';

export const MENTION_PICKER_DEBOUNCE_MS = 250;

/** The mention picker's search: 250 ms after the last key, and only the newest answer shows. */
export class MentionPickerState extends ChangeNotifier {
  results: User[] = [];
  loading = false;
  private _debounce: ReturnType<typeof setTimeout> | undefined;
  private readonly _searches = new LatestOnly();
  private _shown = true;

  constructor(private readonly _searchUsers: (query: string) => Promise<User[]>) {
    super();
  }

  _onChanged(text: string): void {
    clearTimeout(this._debounce);
    const query = text.trim();
    // Taken at the key press, not when the timer fires, so a search already under way is outdated
    // at once. That includes clearing the field, where a late answer would otherwise refill the
    // list.
    const search = this._searches.take();
    if (query === '') {
      this.results = [];
      this.loading = false;
      this.notifyListeners();
      return;
    }
    this.loading = true;
    this.notifyListeners();
    this._debounce = setTimeout(() => {
      void this._searchUsers(query)
        .then(
          (users) => {
            if (this._shown && this._searches.isNewest(search)) this.results = users;
          },
          () => undefined, // The results stay as they were.
        )
        .finally(() => {
          // Runs after success and failure alike. An outdated search must not switch off
          // `loading`, which now belongs to the newer one.
          if (!this._shown || !this._searches.isNewest(search)) return;
          this.loading = false;
          this.notifyListeners();
        });
    }, MENTION_PICKER_DEBOUNCE_MS);
  }

  override dispose(): void {
    this._shown = false;
    clearTimeout(this._debounce);
    super.dispose();
  }
}
