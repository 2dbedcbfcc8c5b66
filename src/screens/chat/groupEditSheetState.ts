import { ValueNotifier } from '../../lib/notifier';
import { ScreenState } from '../../lib/screenState';
import { Group } from '../../models/Group';
import { isJsonObject } from '../../models/json';
import type { ApiService } from '../../services/ApiService';
import type { GlassToastType } from '../../widgets/GlassToast';
import type { PickedImage } from '../../platform/galleryImagePicker';

/** What the edit sheet asks of the REST client. */
export type GroupEditApi = Pick<ApiService, 'updateGroup' | 'uploadGroupAvatar'>;

export interface GroupEditSheetProps {
  group: Group;
  /** Receives the group as the server answered after each change. */
  onUpdated: (group: Group) => void;
  api: GroupEditApi;
  /** Lets the user choose a picture; undefined when they cancel. */
  pickImage: () => Promise<PickedImage | undefined>;
  toast: (text: string, type: GlassToastType) => void;
}

/**
 * The owner's sheet for a group: its name and its picture. It keeps its own copy of the group, which
 * only the server's answers to its own requests change.
 */
export class _GroupEditSheetState extends ScreenState<GroupEditSheetProps> {
  _g: Group;
  /** The name field's text; the typed text stays after a refusal. */
  readonly _nameCtrl: ValueNotifier<string>;
  _saving = false;
  _uploading = false;

  constructor(props: GroupEditSheetProps) {
    super(props);
    this._g = props.group;
    this._nameCtrl = new ValueNotifier(props.group.name);
  }

  async _saveName(): Promise<void> {
    const name = this._nameCtrl.value.trim();
    if (this._saving || name === '' || name === this._g.name) return;
    this.setState(() => (this._saving = true));
    try {
      const group = Group.fromJson(await this.props.api.updateGroup(this._g.id, name));
      if (!this.mounted) return;
      this.setState(() => (this._g = group));
      this.props.onUpdated(group);
      this.props.toast('Nom mis à jour', 'info');
    } catch (error) {
      if (this.mounted) this.props.toast(`Erreur: ${String(error)}`, 'error');
    } finally {
      this.setState(() => (this._saving = false));
    }
  }

  /** Never fails: a cancelled pick changes nothing, a refused upload keeps the old picture. */
  async _pickAvatar(): Promise<void> {
    if (this._uploading) return;
    let picked: PickedImage | undefined;
    try {
      picked = await this.props.pickImage();
    } catch {
      picked = undefined;
    }
    if (!picked) return;
    this.setState(() => (this._uploading = true));
    try {
      const answer = await this.props.api.uploadGroupAvatar(this._g.id, picked.file, picked.fileName);
      const group = Group.fromJson(isJsonObject(answer.group) ? answer.group : answer);
      if (!this.mounted) return;
      this.setState(() => (this._g = group));
      this.props.onUpdated(group);
    } catch (error) {
      if (this.mounted) this.props.toast(`Erreur: ${String(error)}`, 'error');
    } finally {
      this.setState(() => (this._uploading = false));
    }
  }
}
