import { Camera, Eye, Image as ImageIcon, Images, Paperclip, type LucideIcon } from 'lucide-react';
import { showModalBottomSheet, useNavigator } from '../../../navigation';
import { takePhoto } from '../../../platform/camera';
import { pickAnyFile, pickGalleryMedia } from '../../../platform/filePicker';
import type { AttachDevices, AttachSource } from '../chatUploads';
import { GlassMenuTile } from './GlassMenuTile';
import styles from './composerSheets.module.css';

interface SheetOption<T> {
  icon: LucideIcon;
  label: string;
  value: T;
}

/** A titled sheet of tiles; it pops with the value of the tile chosen. */
function ChoiceSheet<T>({ title, options }: { title: string; options: SheetOption<T>[] }) {
  const navigator = useNavigator();
  return (
    <div className={styles.panel} role="dialog" aria-label={title}>
      <div className={styles.handle} aria-hidden="true" />
      <h2 className={styles.title}>{title}</h2>
      {options.map((option) => (
        <GlassMenuTile
          key={option.label}
          icon={option.icon}
          label={option.label}
          onTap={() => navigator.pop<T>(option.value)}
        />
      ))}
    </div>
  );
}

function choose<T>(title: string, options: SheetOption<T>[]): Promise<T | undefined> {
  return showModalBottomSheet<T>(() => <ChoiceSheet title={title} options={options} />, {
    backgroundColor: 'transparent',
  });
}

const SOURCES: SheetOption<AttachSource>[] = [
  { icon: Paperclip, label: 'Fichier', value: 'file' },
  { icon: Camera, label: 'Prendre une photo', value: 'camera' },
  { icon: Images, label: 'Galerie (photos & vidéos)', value: 'gallery' },
];

/** "Joindre": the three sources of an attachment. */
export function chooseAttachSource(): Promise<AttachSource | undefined> {
  return choose('Joindre', SOURCES);
}

/** Whether a photo or video of a DM is seen only once; undefined when the sheet is dismissed. */
export function chooseViewOnce(isVideo: boolean): Promise<boolean | undefined> {
  return choose(isVideo ? 'Envoyer la vidéo' : 'Envoyer la photo', [
    { icon: ImageIcon, label: 'Normal', value: false },
    { icon: Eye, label: 'Vue unique', value: true },
  ]);
}

/** The app's sheets and the device's pickers. */
export const appAttachDevices: AttachDevices = {
  chooseSource: chooseAttachSource,
  chooseViewOnce,
  takePhoto,
  pickGalleryMedia,
  pickAnyFile,
};
