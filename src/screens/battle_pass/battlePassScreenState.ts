/*
 * Drives two server exchanges and the fields they change: a GET that loads the season and a POST
 * that claims one tier. Loads may overlap, and a ticket drawn before each request decides whose
 * answer counts. Claims may not overlap: a non-empty claimingTierId turns further ones away. A
 * successful claim is written straight into the held season, so no second load is needed to show
 * it. Failures of either end as text, in the error field for a load and in a toast for a claim.
 */
import { LatestOnly } from '../../lib/latestOnly';
import { ScreenState } from '../../lib/screenState';
import { asText, isJsonObject, type JsonObject } from '../../models/json';
import type { ApiAnswer } from '../../services/api/core';
import { bearerRequest, type BearerClient } from '../../services/bearerRequest';
import { LocaleProvider } from '../../services/locale/LocaleProvider';
import { showGlassToast, type GlassToastType } from '../../widgets/GlassToast';

export type PassRequest = typeof bearerRequest;
export type PassToast = (text: string, type: GlassToastType) => void;

export interface BattlePassProps {
  api: BearerClient;
  request?: PassRequest;
  toast?: PassToast;
}

const glassToast: PassToast = (text, type) => showGlassToast(text, { type });

/** The body of an answer, which must be a JSON object. */
function objectBody(answer: ApiAnswer): JsonObject {
  const body = answer.json();
  if (!isJsonObject(body)) throw new TypeError('The answer is not a JSON object');
  return body;
}

/** The season pass: loads the season and claims reached rewards, one at a time. */
export class _BattlePassScreenState extends ScreenState<BattlePassProps> {
  loading = true;
  error: string | undefined;
  /** The last season answer; a claim writes its "progress" in place. */
  data: JsonObject | undefined;
  claimingTierId: string | undefined;
  /** Only the newest load's answer is taken. */
  private readonly _loads = new LatestOnly();

  private get _request(): PassRequest {
    // Read from the props at each use, so nothing is cached here; without an injected function the
    // real bearer request runs.
    return this.props.request ?? bearerRequest;
  }

  private _toast(text: string, type: GlassToastType): void {
    (this.props.toast ?? glassToast)(text, type);
  }

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    const ticket = this._loads.take();
    // Asked again after the awaits, since another load may have drawn a later ticket in the
    // meantime.
    const isNewest = () => this._loads.isNewest(ticket);
    this.setState(() => {
      this.loading = true;
      // The old season stays in data while reloading and after a failure; just the error is reset.
      this.error = undefined;
    });
    try {
      const answer = await this._request(this.props.api, 'GET', '/api/battlepass/current');
      if (answer.status !== 200) {
        if (!isNewest()) return;
        this.setState(() => {
          this.error = `${LocaleProvider.tr('bp.errPrefix')} ${answer.status}`;
          this.loading = false;
        });
        return;
      }
      // Throws on a body that is not an object, which lands in the catch below and shows the
      // connection text.
      const data = objectBody(answer);
      if (!isNewest()) return;
      this.setState(() => {
        this.data = data;
        this.loading = false;
      });
    } catch {
      // A failure of an overtaken load must not cover the newer load's result.
      if (!isNewest()) return;
      this.setState(() => {
        this.error = LocaleProvider.tr('bp.connectErr');
        this.loading = false;
      });
    }
  }

  async _claim(tierId: string): Promise<void> {
    // Set before the first await, so a second tap during the request, on this tier or another,
    // returns here.
    if (this.claimingTierId !== undefined) return;
    this.setState(() => (this.claimingTierId = tierId));
    try {
      const answer = await this._request(this.props.api, 'POST', '/api/battlepass/claim', {
        tier_id: tierId,
      });
      // Read before the status is checked, so a refusal without an object body gives the network
      // toast rather than the server's own error text.
      const body = objectBody(answer);
      if (answer.status === 200 && body.ok === true) {
        // Done even after the screen is gone; the toast alone depends on mounted.
        this._recordClaim(tierId, body.claimed);
        if (this.mounted) {
          // A missing or null amount reads as "+0" in the toast.
          const earned = body.points_earned == null ? '0' : asText(body.points_earned);
          const crystals = LocaleProvider.tr('bp.crystals');
          this._toast(`${LocaleProvider.tr('bp.claimedToast')} +${earned} ${crystals}`, 'success');
        }
      } else if (this.mounted) {
        const error = body.error == null ? LocaleProvider.tr('bp.errPrefix') : asText(body.error);
        this._toast(error, 'error');
      }
    } catch {
      if (this.mounted) this._toast(LocaleProvider.tr('bp.netErr'), 'error');
    } finally {
      this.setState(() => (this.claimingTierId = undefined));
    }
  }

  /**
   * Writes the claim into the held season: the answer's full list when it sends one, else the held
   * list with this tier added. A season held without "progress" gets one.
   */
  private _recordClaim(tierId: string, claimed: unknown): void {
    // Taken when the answer arrives, so a season loaded during the claim is the one that gets the
    // mark.
    const data = this.data;
    if (!data) return;
    const progress: JsonObject = isJsonObject(data.progress) ? data.progress : {};
    data.progress = progress;
    if (Array.isArray(claimed)) {
      progress.claimed = claimed;
      return;
    }
    const held = Array.isArray(progress.claimed) ? progress.claimed : [];
    // Ids are compared as texts: with [5] held, claiming "5" keeps the list as it is, while
    // claiming "6" gives [5, "6"].
    progress.claimed = held.some((id) => id != null && asText(id) === tierId) ? held : [...held, tierId];
  }
}
