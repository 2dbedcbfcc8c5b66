import { webHost } from '../../../config';

function hostName(url: string): string {
  try {
    return new URL(url).hostname || url;
  } catch {
    return url;
  }
}

/** The host name of the service's web site, which the QR sign-in hint tells the user to open. */
export const qrLoginWebHost: string = hostName(webHost);
