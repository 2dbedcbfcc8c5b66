import { gifLinkHosts } from '../config';

/** Outside hosts whose links and media the app recognises in messages and posts. */
export const contentLinkDomains = {
  videoSite: 'youtube.com',
  videoShortLink: 'youtu.be',
  musicService: 'spotify.com',
  /** The configured GIF service's, so that the GIFs it hands out show as pictures. */
  gifService: gifLinkHosts.domain,
  secondGifService: 'tenor.com',
  gifMediaHostPrefix: gifLinkHosts.mediaHostPrefix,
  secondGifMediaHostPrefix: 'media.tenor.',
} as const;
