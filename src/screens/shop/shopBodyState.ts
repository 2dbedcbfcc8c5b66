import { LatestOnly } from '../../lib/latestOnly';
import { ScreenState } from '../../lib/screenState';
import type { ShopItem } from '../../models/ShopItem';
import type { ShopCatalogue } from '../../services/api/people';
import { ALL } from './shopCatalogue';

export interface ShopBodyProps {
  api: { getShopItems(): Promise<ShopCatalogue> };
}

/** The catalogue: items and balance as last loaded, the load's progress and the selected pill. */
export class _ShopBodyWidgetState extends ScreenState<ShopBodyProps> {
  items: ShopItem[] = [];
  balance = 0;
  loading = true;
  error: string | undefined;
  selectedCategory = ALL;
  /** Cards start reloads without waiting for them: an older answer would show a bought item unowned. */
  private readonly _loads = new LatestOnly();

  override initState(): void {
    void this._load();
  }

  /** Pull-to-refresh, the retry pill and every card's reload. */
  readonly _load = async (): Promise<void> => {
    if (!this.mounted) return;
    const ticket = this._loads.take();
    this.setState(() => {
      this.loading = true;
      this.error = undefined;
    });
    try {
      const { items, points } = await this.props.api.getShopItems();
      if (!this.mounted || !this._loads.isNewest(ticket)) return;
      this.setState(() => {
        this.items = items;
        this.balance = points;
        this.loading = false;
      });
    } catch (error) {
      if (!this.mounted || !this._loads.isNewest(ticket)) return;
      this.setState(() => {
        this.error = String(error);
        this.loading = false;
      });
    }
  };

  readonly select = (category: string): void => {
    this.setState(() => (this.selectedCategory = category));
  };
}
