/**
 * Build settings. Each value comes from a `VITE_*` variable at build time; the defaults point at the
 * local stand-in service, which serves the app, the API, the GIF service and the link-preview hosts
 * from one origin.
 */

const env = import.meta.env ?? {};

function setting(name: string): string | undefined {
  const value = (env as Record<string, string | undefined>)[name];
  return value && value.trim() !== '' ? value.trim() : undefined;
}

function pageOrigin(): string {
  if (typeof window !== 'undefined' && window.location?.origin?.startsWith('http')) {
    return window.location.origin;
  }
  return 'http://localhost:8787';
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The service's origin, without a trailing slash. The API, uploads and realtime all live under it. */
export const baseUrl: string = withoutTrailingSlash(setting('VITE_API_BASE_URL') ?? pageOrigin());

/**
 * The GIF service: its origin and API key. By default the stand-in, which answers the service's
 * paths at its own root and accepts only this development key.
 */
export const gifServiceUrl: string = withoutTrailingSlash(setting('VITE_GIF_SERVICE_URL') ?? baseUrl);
export const gifServiceKey: string = setting('VITE_GIF_SERVICE_KEY') ?? 'devgifkey00000000000000000000000';

/** How links in texts name the GIF service: its web domain and the start of its media hosts' names. */
export interface GifLinkHosts {
  domain: string;
  mediaHostPrefix: string;
}

/**
 * The GIF service's link hosts for a service URL. An API host "api.<domain>" gives that domain and
 * "media.<name>." (its media hosts are "media.<domain>", "media1.<domain>", ...). A service that
 * answers at its own root, as the stand-in does, serves its pictures under "/gif-media" there: that
 * path stands for both, since the rest of such a host (uploads, post links) is not the GIF service.
 */
export function gifLinkHostsOf(serviceUrl: string): GifLinkHosts {
  let host: string;
  try {
    host = new URL(serviceUrl).host.toLowerCase();
  } catch {
    host = serviceUrl.toLowerCase();
  }
  if (host.startsWith('api.') && host.split('.').length > 2) {
    const domain = host.slice('api.'.length);
    return { domain, mediaHostPrefix: `media.${domain.split('.')[0]}.` };
  }
  const media = `${host}/gif-media`;
  return { domain: media, mediaHostPrefix: media };
}

/** The GIF service's link hosts: settings of their own, else read from the service's URL. */
export const gifLinkHosts: GifLinkHosts = (() => {
  const derived = gifLinkHostsOf(gifServiceUrl);
  return {
    domain: setting('VITE_GIF_SERVICE_DOMAIN')?.toLowerCase() ?? derived.domain,
    mediaHostPrefix: setting('VITE_GIF_MEDIA_HOST_PREFIX')?.toLowerCase() ?? derived.mediaHostPrefix,
  };
})();

/** The two oEmbed hosts used for link previews. */
export const linkPreviewHosts = {
  video: withoutTrailingSlash(setting('VITE_OEMBED_VIDEO_URL') ?? `${baseUrl}/oembed/video`),
  audio: withoutTrailingSlash(setting('VITE_OEMBED_AUDIO_URL') ?? `${baseUrl}/oembed/audio`),
};

/** The public web site of the service, where feed posts are shared as links. */
export const webHost: string = withoutTrailingSlash(setting('VITE_WEB_HOST') ?? baseUrl);

/**
 * STUN hosts for calls, comma-separated host names (each used on port 19302). None by default: on
 * loopback and on a local network the peers reach each other by their host candidates.
 */
export const stunHosts: readonly string[] = (setting('VITE_STUN_HOSTS') ?? '')
  .split(',')
  .map((host) => host.trim())
  .filter((host) => host !== '');

/** The video site's thumbnail image host: a video's picture is at /vi/{id}/hqdefault.jpg under it. */
export const videoThumbnailHost: string = withoutTrailingSlash(
  setting('VITE_VIDEO_THUMBNAIL_URL') ?? `${baseUrl}/oembed/video-thumbnails`,
);
