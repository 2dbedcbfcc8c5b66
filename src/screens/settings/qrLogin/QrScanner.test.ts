/*
 * Checks the scanner's camera handling: when it opens and closes the camera, which status it
 * reports and when it sets the torch. The platform camera is replaced by a mock whose openings
 * stay pending until a test resolves or rejects them, so a stop or a second start can be placed
 * before the camera arrives. Frame decoding is not exercised here.
 */
import { QrScanner } from './QrScanner';

/**
 * `vi.mock` is lifted above ordinary declarations, so the records its factory uses must be hoisted
 * as well.
 */
const camera = vi.hoisted(() => ({
  opens: [] as { resolve: (stream: MediaStream) => void; reject: (error: unknown) => void }[],
  closed: [] as MediaStream[],
  torch: [] as boolean[],
}));

vi.mock('../../../platform/cameraStream', () => ({
  openBackCamera: () => new Promise<MediaStream>((resolve, reject) => camera.opens.push({ resolve, reject })),
  closeCamera: (stream: MediaStream) => camera.closed.push(stream),
  hasTorch: () => true,
  setTorch: async (_stream: MediaStream, on: boolean) => void camera.torch.push(on),
}));

const stream = (name: string) => ({ name }) as unknown as MediaStream;
/**
 * A zero timeout runs after the pending promise callbacks, so the scanner has dealt with the
 * camera's answer by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The arrays are emptied in place because the mock keeps writing to these same objects.
beforeEach(() => {
  camera.opens.length = 0;
  camera.closed.length = 0;
  camera.torch.length = 0;
});

describe('QrScanner', () => {
  it('opens the camera once however often it is started, and closes it on stop', async () => {
    const scanner = new QrScanner(() => {});
    scanner.start();
    scanner.start();
    expect([camera.opens.length, scanner.status.value]).toEqual([1, 'starting']);
    camera.opens[0].resolve(stream('back'));
    await settle();
    expect([scanner.status.value, scanner.stream.value]).toEqual(['running', stream('back')]);
    scanner.stop();
    expect([scanner.status.value, scanner.stream.value, camera.closed]).toEqual([
      'stopped',
      undefined,
      [stream('back')],
    ]);
  });

  it('closes a camera that arrives after a stop, and keeps one that arrives after stop then start', async () => {
    const scanner = new QrScanner(() => {});
    scanner.start();
    scanner.stop();
    camera.opens[0].resolve(stream('late'));
    await settle();
    expect([scanner.status.value, camera.closed]).toEqual(['stopped', [stream('late')]]);

    scanner.start();
    scanner.stop();
    scanner.start();
    // Index 1 serves both later starts: the last one finds an opening still pending and asks for
    // no third camera.
    camera.opens[1].resolve(stream('kept'));
    await settle();
    expect([camera.opens.length, scanner.status.value, scanner.stream.value]).toEqual([
      2,
      'running',
      stream('kept'),
    ]);
    // Stops the frame timer, which would otherwise keep rescheduling itself after the test.
    scanner.dispose();
  });

  it('says so when the camera cannot be opened, and tries again at the next start', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const scanner = new QrScanner(() => {});
    scanner.start();
    camera.opens[0].reject(new DOMException('denied', 'NotAllowedError'));
    await settle();
    expect(scanner.status.value).toBe('failed');
    scanner.start();
    expect(camera.opens).toHaveLength(2);
  });

  it('lights the torch of a camera opened after it was switched on', async () => {
    const scanner = new QrScanner(() => {});
    // With no stream yet, the toggle is only remembered. The opening then sends `true`, and the
    // second toggle sends `false` directly.
    scanner.toggleTorch();
    scanner.start();
    camera.opens[0].resolve(stream('back'));
    await settle();
    scanner.toggleTorch();
    expect(camera.torch).toEqual([true, false]);
    scanner.dispose();
  });
});
