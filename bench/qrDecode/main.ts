/**
 * The QR decoding bench page: camera-sized frames decoded as the scan screen does (scaled down, one
 * pass) and, for reference, at full size with jsQR's defaults; driven from bench/qrDecode.ts.
 */
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { decodeQrFrame, decodeSize } from '../../src/screens/settings/qrLogin/qrFrameDecoder';

/** What a phone's back camera gives at its usual setting. */
const CAMERA = { width: 1280, height: 720 };

export interface QrDecodeRun {
  ms: number;
  frames: number;
  /** Frames in which the code was read. */
  decoded: number;
}

function canvas(width: number, height: number): HTMLCanvasElement {
  const made = document.createElement('canvas');
  made.width = width;
  made.height = height;
  return made;
}

/** A softly lit grey scene (a desk, a screen's edge), with a web page's QR code in the middle when asked. */
async function cameraFrame(withCode: boolean): Promise<HTMLCanvasElement> {
  const frame = canvas(CAMERA.width, CAMERA.height);
  const context = frame.getContext('2d')!;
  const light = context.createRadialGradient(640, 360, 60, 640, 360, 760);
  light.addColorStop(0, '#b8b8b8');
  light.addColorStop(1, '#3a3a3a');
  context.fillStyle = light;
  context.fillRect(0, 0, CAMERA.width, CAMERA.height);
  context.fillStyle = '#202020';
  context.fillRect(260, 120, 760, 480);
  if (withCode) {
    const code = canvas(1, 1);
    await QRCode.toCanvas(code, 'quorvale://qr-login/ABCDEFGHIJKLMNOPQRSTUVWX', { width: 320, margin: 4 });
    context.drawImage(code, (CAMERA.width - code.width) / 2, (CAMERA.height - code.height) / 2);
  }
  return frame;
}

const frames: Partial<Record<'code' | 'empty', HTMLCanvasElement>> = {};

async function source(withCode: boolean): Promise<HTMLCanvasElement> {
  const key = withCode ? 'code' : 'empty';
  return (frames[key] ??= await cameraFrame(withCode));
}

/** Reads `count` frames from `from` into a canvas of `size`, decoding each with `decode`. */
function run(
  from: HTMLCanvasElement,
  count: number,
  size: { width: number; height: number },
  decode: (rgba: Uint8ClampedArray, width: number, height: number) => string | undefined,
): QrDecodeRun {
  const target = canvas(size.width, size.height);
  const context = target.getContext('2d', { willReadFrequently: true })!;
  let decoded = 0;
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    context.drawImage(from, 0, 0, size.width, size.height);
    const pixels = context.getImageData(0, 0, size.width, size.height).data;
    if (decode(pixels, size.width, size.height) !== undefined) decoded++;
  }
  return { ms: performance.now() - started, frames: count, decoded };
}

const benchQr = {
  async app(withCode: boolean, count: number): Promise<QrDecodeRun> {
    return run(await source(withCode), count, decodeSize(CAMERA.width, CAMERA.height), decodeQrFrame);
  },
  async fullSize(withCode: boolean, count: number): Promise<QrDecodeRun> {
    return run(
      await source(withCode),
      count,
      CAMERA,
      (rgba, width, height) => jsQR(rgba, width, height)?.data,
    );
  },
};

export type BenchQr = typeof benchQr;
(window as unknown as { benchQr: BenchQr }).benchQr = benchQr;
