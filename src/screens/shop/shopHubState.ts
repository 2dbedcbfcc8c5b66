import { PageTabsController } from '../../lib/pageTabsController';
import { ScreenState } from '../../lib/screenState';
import type { ApiService } from '../../services/ApiService';

export interface ShopHubProps {
  api: Pick<ApiService, 'getShopItems'>;
}

/** The shop's frame: its two tabs and the balance read once when it opens. */
export class _ShopHubScreenState extends ScreenState<ShopHubProps> {
  readonly _tab = new PageTabsController(2);
  balance = 0;
  balanceLoading = true;

  override initState(): void {
    void this._refreshBalance();
  }

  override dispose(): void {
    this._tab.dispose();
  }

  /** A failure says nothing: the pill keeps the balance it had. */
  async _refreshBalance(): Promise<void> {
    try {
      const { points } = await this.props.api.getShopItems();
      this.setState(() => (this.balance = points));
    } catch {
      // Left as it was.
    } finally {
      this.setState(() => (this.balanceLoading = false));
    }
  }
}
