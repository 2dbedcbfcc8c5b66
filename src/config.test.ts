/*
 * Checks how a service URL turns into the hosts that links are matched by, for a named API host
 * and for a service at its own root.
 */
import { gifLinkHostsOf } from './config';

describe('the GIF service as links name it', () => {
  it.each([
    [
      'the outside service',
      'https://api.giphy.com',
      { domain: 'giphy.com', mediaHostPrefix: 'media.giphy.' },
    ],
    [
      'a capitalised API host',
      'https://API.Giphy.com/',
      { domain: 'giphy.com', mediaHostPrefix: 'media.giphy.' },
    ],
    [
      'the stand-in at its own root',
      'http://127.0.0.1:4203',
      { domain: '127.0.0.1:4203/gif-media', mediaHostPrefix: '127.0.0.1:4203/gif-media' },
    ],
    [
      'a bare "api" host',
      'http://api:8080',
      { domain: 'api:8080/gif-media', mediaHostPrefix: 'api:8080/gif-media' },
    ],
  ])('%s', (_case, url, expected) => {
    // "api:8080" lacks the dot of "api.", so it keeps its port and takes the "/gif-media" path.
    expect(gifLinkHostsOf(url)).toEqual(expected);
  });
});
