/**
 * Writes the Android launcher icons that phones before Android 8 show (later ones draw the adaptive
 * icon from vector drawables) from the app's own icon, public/assets/icon.png:
 * `npm run android:icons`.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decodePng, encodePng, type RgbaImage } from './png';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const resources = join(root, 'android/app/src/main/res');

/** Launcher icon sizes in pixels: 48 dp at each density Android asks for. */
export const LAUNCHER_DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 } as const;

/** The round icon keeps the disc inside the source's border, which would otherwise show in bits. */
const ROUND_INSET = 11 / 512;
/** The icon's border colour (the palette's line colour), redrawn around the round icon. */
const BORDER = [0x1e, 0x2e, 0x2a] as const;
const ROUND_BORDER = 10.5 / 512;

/**
 * The part of `source` within [x0, x1) × [y0, y1) scaled to size × size, each output pixel the mean
 * of the source area it covers (alpha-weighted, so transparent edges do not darken).
 */
function resampled(source: RgbaImage, size: number, x0: number, y0: number, x1: number, y1: number) {
  const pixels = new Uint8Array(size * size * 4);
  const stepX = (x1 - x0) / size;
  const stepY = (y1 - y0) / size;
  for (let oy = 0; oy < size; oy++) {
    for (let ox = 0; ox < size; ox++) {
      const left = x0 + ox * stepX;
      const top = y0 + oy * stepY;
      const sum = [0, 0, 0, 0];
      let area = 0;
      for (let sy = Math.floor(top); sy < Math.ceil(top + stepY); sy++) {
        const wy = Math.min(sy + 1, top + stepY) - Math.max(sy, top);
        for (let sx = Math.floor(left); sx < Math.ceil(left + stepX); sx++) {
          const weight = wy * (Math.min(sx + 1, left + stepX) - Math.max(sx, left));
          const at = (sy * source.width + sx) * 4;
          const alpha = source.pixels[at + 3] / 255;
          for (let c = 0; c < 3; c++) sum[c] += source.pixels[at + c] * alpha * weight;
          sum[3] += alpha * weight;
          area += weight;
        }
      }
      const out = (oy * size + ox) * 4;
      for (let c = 0; c < 3; c++) pixels[out + c] = sum[3] > 0 ? Math.round(sum[c] / sum[3]) : 0;
      pixels[out + 3] = Math.round((sum[3] / area) * 255);
    }
  }
  return { width: size, height: size, pixels };
}

/** How much of a pixel lies inside a disc (4 × 4 samples). */
function discCoverage(x: number, y: number, centre: number, radius: number): number {
  let inside = 0;
  for (let sy = 0; sy < 4; sy++) {
    for (let sx = 0; sx < 4; sx++) {
      const dx = x + (sx + 0.5) / 4 - centre;
      const dy = y + (sy + 0.5) / 4 - centre;
      if (dx * dx + dy * dy <= radius * radius) inside++;
    }
  }
  return inside / 16;
}

/** The round icon: the source's inside, cut to a disc, in a thin ring of the border colour. */
export function roundIcon(source: RgbaImage, size: number): RgbaImage {
  const inset = source.width * ROUND_INSET;
  const image = resampled(source, size, inset, inset, source.width - inset, source.height - inset);
  const centre = size / 2;
  const inner = centre - size * ROUND_BORDER;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const at = (y * size + x) * 4;
      const disc = discCoverage(x, y, centre, centre);
      const ring = disc - discCoverage(x, y, centre, inner);
      for (let c = 0; c < 3; c++) {
        image.pixels[at + c] = Math.round(
          image.pixels[at + c] * (1 - ring / disc || 0) + BORDER[c] * (ring / disc || 0),
        );
      }
      image.pixels[at + 3] = Math.round(image.pixels[at + 3] * disc);
    }
  }
  return image;
}

export function squareIcon(source: RgbaImage, size: number): RgbaImage {
  return resampled(source, size, 0, 0, source.width, source.height);
}

function main(): void {
  const source = decodePng(readFileSync(join(root, 'public/assets/icon.png')));
  for (const [density, size] of Object.entries(LAUNCHER_DENSITIES)) {
    const folder = join(resources, `mipmap-${density}`);
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'ic_launcher.png'), encodePng(squareIcon(source, size)));
    writeFileSync(join(folder, 'ic_launcher_round.png'), encodePng(roundIcon(source, size)));
  }
  console.log(`Launcher icons written under ${resources}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
