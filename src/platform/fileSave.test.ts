// @vitest-environment jsdom
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { saveFile } from './fileSave';

vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: { writeFile: vi.fn() },
}));

const request = { title: 'Enregistrer', fileName: 'codes.txt', bytes: new TextEncoder().encode('é1\n') };

describe('saveFile', () => {
  it('downloads the bytes under the file name in a browser', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    const blobs: Blob[] = [];
    URL.createObjectURL = vi.fn((blob: Blob) => (blobs.push(blob), 'blob:codes'));
    URL.revokeObjectURL = vi.fn();
    const clicked: { download: string; href: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });
    await expect(saveFile(request)).resolves.toBe('codes.txt');
    expect(clicked).toEqual([{ download: 'codes.txt', href: 'blob:codes' }]);
    expect([...new Uint8Array(await blobs[0].arrayBuffer())]).toEqual([...request.bytes]);
    expect(document.querySelector('a')).toBeNull();
  });

  it('writes the bytes to the documents folder on the phone and answers where', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const write = vi.mocked(Filesystem.writeFile).mockResolvedValue({ uri: 'file:///docs/codes.txt' });
    await expect(saveFile(request)).resolves.toBe('file:///docs/codes.txt');
    expect(write).toHaveBeenCalledWith({
      path: 'codes.txt',
      data: Buffer.from(request.bytes).toString('base64'),
      directory: Directory.Documents,
      recursive: true,
    });
  });
});
