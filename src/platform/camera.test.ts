// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { takePhoto } from './camera';

/** The file input the next photo request opens, once it asks the browser to show it. */
function nextChooser(): Promise<HTMLInputElement> {
  return new Promise((resolve) => {
    // The input is never added to the page, so its click is where the test can catch it. The spy
    // must be in place before takePhoto runs, because the click happens during that call.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      resolve(this);
    });
  });
}

describe('takePhoto in a browser', () => {
  afterEach(() => document.body.replaceChildren());

  it('takes a chooser that answers with no file as a cancel', async () => {
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent) => {
      errors.push(event.error);
      event.preventDefault();
    };
    // An exception thrown inside an event listener reaches the window as an error event instead of
    // rejecting the photo promise, hence this separate check.
    window.addEventListener('error', onError);
    const chooser = nextChooser();
    const photo = takePhoto();
    (await chooser).dispatchEvent(new Event('change'));
    await expect(photo).resolves.toBeUndefined();
    window.removeEventListener('error', onError);
    expect(errors).toEqual([]);
  });

  it('reads the chosen file', async () => {
    const chooser = nextChooser();
    const photo = takePhoto();
    const input = await chooser;
    const picked = new File([new Uint8Array([1, 2, 3])], 'pont.png', { type: 'image/png' });
    Object.defineProperty(input, 'files', { value: [picked] });
    input.dispatchEvent(new Event('change'));
    const taken = await photo;
    // The name comes from the type, not from pont.png: image/png loses its image/ prefix, and png
    // gives photo.png.
    expect(taken?.name).toBe('photo.png');
    expect(taken?.file.size).toBe(3);
  });
});
