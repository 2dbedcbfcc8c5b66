/** Outside hosts whose links and media the app recognises in messages and posts. */
export const contentLinkDomains = {
  videoSite: 'youtube.com',
  videoShortLink: 'youtu.be',
  musicService: 'spotify.com',
  gifService: 'giphy.com',
  secondGifService: 'tenor.com',
  gifMediaHostPrefix: 'media.giphy.',
  secondGifMediaHostPrefix: 'media.tenor.',
} as const;
