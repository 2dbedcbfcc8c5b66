/*
 * Loads the shop's themes in picker order and equips one of them on request. Each load takes a
 * ticket, and an answer or failure that arrives after a newer load has started is dropped.
 * Equipping sends the request, reloads the list so that it shows the new state, and then shows a
 * toast.
 */
import { LatestOnly } from '../../lib/latestOnly';
import { ScreenState } from '../../lib/screenState';
import type { ShopItem } from '../../models/ShopItem';
import type { ShopCatalogue } from '../../services/api/people';
import type { GlassToastOptions } from '../../widgets/GlassToast';
import { pickerThemes } from './shopCatalogue';

export interface ThemePickerProps {
  api: { getShopItems(): Promise<ShopCatalogue>; equipItem(itemId: string): Promise<void> };
  toast: (text: string, options: GlassToastOptions) => void;
}

/** The themes of the shop, and the one activation that may run at a time. */
export class _ThemePickerScreenState extends ScreenState<ThemePickerProps> {
  themes: ShopItem[] = [];
  loading = true;
  error: string | undefined;
  /**
   * Doubles as the lock of _equip: while it holds an id, further calls return at once.
   */
  equippingId: string | undefined;
  private readonly _loads = new LatestOnly();

  override initState(): void {
    void this._load();
  }

  readonly _load = async (): Promise<void> => {
    if (!this.mounted) return;
    const ticket = this._loads.take();
    this.setState(() => {
      this.loading = true;
      this.error = undefined;
    });
    try {
      const { items } = await this.props.api.getShopItems();
      if (!this.mounted || !this._loads.isNewest(ticket)) return;
      this.setState(() => {
        this.themes = pickerThemes(items);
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

  readonly _equip = async (item: ShopItem): Promise<void> => {
    if (this.equippingId !== undefined) return;
    this.setState(() => (this.equippingId = item.id));
    try {
      await this.props.api.equipItem(item.id);
      if (!this.mounted) return;
      // _load keeps its own failure in error and does not throw, so a failed reload cannot turn an
      // accepted activation into an error toast. The lock stays held until the reload ends.
      await this._load();
      if (!this.mounted) return;
      this.props.toast(item.name + ' activé !', { type: 'success' });
    } catch (error) {
      if (this.mounted) this.props.toast('Erreur: ' + String(error), { type: 'error' });
    } finally {
      // Runs after the early returns above as well, so every path that took the lock gives it
      // back.
      this.setState(() => (this.equippingId = undefined));
    }
  };
}
