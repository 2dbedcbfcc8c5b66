/*
 * Checks the Android launcher PNGs on disk against what the icon script draws now. The source icon
 * is decoded once as the module loads; each density redraws it and compares decoded images, so a
 * changed source or drawing fails until the files are regenerated.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { decodePng, encodePng } from '../../tools/png';
import { LAUNCHER_DENSITIES, roundIcon, squareIcon } from '../../tools/androidIcons';
import { resDir, root } from './androidProject';

const source = decodePng(readFileSync(join(root, 'public/assets/icon.png')));

describe('the launcher icons', () => {
  it('read back what the PNG writer wrote', () => {
    // Four bytes a pixel make 3 * 2 * 4 = 24; stepping by 37 and wrapping (index 7 gives 259 % 256
    // = 3) keeps neighbouring bytes different.
    const image = { width: 3, height: 2, pixels: Uint8Array.from({ length: 24 }, (_, i) => (i * 37) % 256) };
    expect(decodePng(encodePng(image))).toEqual(image);
  });

  it.each(Object.entries(LAUNCHER_DENSITIES))(
    'at %s are the app icon as the script draws it (run `npm run android:icons` after changing it)',
    (density, size) => {
      const read = (name: string) => decodePng(readFileSync(join(resDir, `mipmap-${density}`, name)));
      expect(read('ic_launcher.png')).toEqual(squareIcon(source, size));
      expect(read('ic_launcher_round.png')).toEqual(roundIcon(source, size));
    },
  );

  it('keeps the round icon to a disc with the accent Q inside', () => {
    const size = 96;
    const { pixels } = roundIcon(source, size);
    const alphaAt = (x: number, y: number) => pixels[(y * size + x) * 4 + 3];
    expect([alphaAt(0, 0), alphaAt(size - 1, 0), alphaAt(0, size - 1), alphaAt(size - 1, size - 1)]).toEqual([
      0, 0, 0, 0,
    ]);
    // The ring's left stroke crosses the middle row at about a quarter of the width.
    const at = (Math.round(size / 2) * size + Math.round(size * 0.24)) * 4;
    // For size 96 this is row 48, column 23: byte (48 * 96 + 23) * 4 = 18524.
    expect([...pixels.subarray(at, at + 4)]).toEqual([0x00, 0xd9, 0xa3, 0xff]);
  });
});
