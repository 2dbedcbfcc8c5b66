import { ScreenState } from '../../lib/screenState';
import { NotificationService } from '../../services/NotificationService';

export type NotifChannel = 'dm' | 'group' | 'mention' | 'server';

/** Where the switches are kept; the notification service in the app. */
export interface NotifSwitches {
  loadPrefs(): Promise<Record<NotifChannel, boolean>>;
  setChannelEnabled(channel: string, enabled: boolean): Promise<void>;
}

export interface NotificationSettingsProps {
  switches?: NotifSwitches;
}

/** The four message-notification switches of this device. */
export class _NotificationSettingsScreenState extends ScreenState<NotificationSettingsProps> {
  loading = true;
  prefs: Record<NotifChannel, boolean> = { dm: true, group: true, mention: true, server: true };

  private get _switches(): NotifSwitches {
    return this.props.switches ?? NotificationService;
  }

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    const prefs = await this._switches.loadPrefs();
    this.setState(() => {
      this.prefs = prefs;
      this.loading = false;
    });
  }

  /** The switch moves only once its new position is stored. */
  async _toggle(channel: NotifChannel, value: boolean): Promise<void> {
    try {
      await this._switches.setChannelEnabled(channel, value);
    } catch (error) {
      // Not stored: the switch stays where it was.
      console.warn('A notification switch could not be stored:', error);
      return;
    }
    this.setState(() => {
      this.prefs = { ...this.prefs, [channel]: value };
    });
  }
}
