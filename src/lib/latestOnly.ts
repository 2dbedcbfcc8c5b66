/**
 * Numbers overlapping loads so that only the newest one's answer is applied: an older answer or
 * failure that arrives last would put back what the newer one replaced.
 */
export class LatestOnly {
  private _newest = 0;

  /** A ticket for a new load; the loads before it are outdated from now on. */
  take(): number {
    return ++this._newest;
  }

  /** Outdates the loads under way without starting one (a field emptied, a list reset). */
  outdate(): void {
    this._newest++;
  }

  isNewest(ticket: number): boolean {
    return ticket === this._newest;
  }
}
