// @vitest-environment jsdom
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { openUrl } from './links';

// Vitest hoists this call above the imports, so the code under test gets the fake and no real
// browser view opens.
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn(async () => {}) } }));

const url = 'https://files.quorvale.test/uploads/devis.pdf';

describe('openUrl in a browser', () => {
  it('answers whether the new tab opened, and cuts its way back to the app', async () => {
    const tab = { opener: window } as unknown as Window;
    // The first call gets a tab and the second gets null, which is what window.open returns when
    // the browser blocks the popup.
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(tab).mockReturnValueOnce(null);
    await expect(openUrl(url, 'externalApplication')).resolves.toBe(true);
    expect(tab.opener).toBeNull();
    await expect(openUrl(url, 'externalApplication')).resolves.toBe(false);
    expect(open).toHaveBeenCalledWith(url, '_blank');
    expect(Browser.open).not.toHaveBeenCalled();
  });

  it('follows a link without a way back in the default mode', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      // The link is inspected inside the stub, at the moment of the click; the call count below
      // proves that this check ran.
      expect([this.href, this.target, this.rel]).toEqual([url, '_blank', 'noopener noreferrer']);
    });
    await expect(openUrl(url, 'platformDefault')).resolves.toBe(true);
    expect(click).toHaveBeenCalledTimes(1);
  });

  it('hands a refusal on', async () => {
    // A throw must reach the caller as a rejection, distinct from the false that a null tab gives.
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('refused');
    });
    await expect(openUrl(url, 'externalApplication')).rejects.toThrow('refused');
  });
});

describe('openUrl on Android', () => {
  it.each(['externalApplication', 'platformDefault'] as const)(
    'opens through the system link opener in the %s mode',
    async (mode) => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
      // This spy is there to show that neither mode goes through window.open on Android.
      const open = vi.spyOn(window, 'open');
      await expect(openUrl(url, mode)).resolves.toBe(true);
      expect(Browser.open).toHaveBeenCalledWith({ url });
      expect(open).not.toHaveBeenCalled();
    },
  );
});
