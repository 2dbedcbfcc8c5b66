// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { Navigator, NavigatorState } from '../../navigation';
import { memoryPreferencesBackend, PreferencesStore } from '../../platform/preferences';
import { ApiService } from '../../services/ApiService';
import { RootProviders } from '../../services/providers';
import { StorageService } from '../../services/StorageService';
import { BattlePassScreen } from './BattlePassScreen';

/**
 * Leaves out the season's name, the maximum level and the rarities, so the defaults have to fill
 * them. The ids mix text and a number, and 7 stands both in the claimed list and as a tier id, to
 * show that the two still match.
 */
const season = {
  progress: { pass_level: 2, claimed: ['high', 7] },
  pct: 0,
  tiers: [
    { id: 'low', level: 1, tier: 'free', type: 'points', name: '500 POINTS' },
    { id: 'high', level: 5, tier: 'free', name: 'Cadre', special: true },
    { id: 7, level: 5, tier: 'premium', name: 'Badge' },
    { id: 'locked', level: 9, tier: 'premium', name: 'Couronne' },
  ],
};

async function renderPass() {
  const sent: { url: string; init?: RequestInit }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      sent.push({ url, init });
      // A new Response for each call, since a body can be read only once.
      return new Response(JSON.stringify(season), { status: 200 });
    }),
  );
  const api = new ApiService({ baseUrl: 'http://stand-in.invalid' });
  api.token = 'secret';
  const memory = () => new PreferencesStore(memoryPreferencesBackend());
  render(
    <RootProviders api={api} storage={new StorageService(memory(), memory())}>
      <Navigator state={new NavigatorState({ '/pass': () => <BattlePassScreen /> }, '/pass')} />
    </RootProviders>,
  );
  // The region appears only once the season has loaded, and 'Saison' is the fallback name, as the
  // answer carries none.
  await screen.findByRole('region', { name: 'Saison' }, { timeout: 10_000 });
  return sent;
}

describe('BattlePassScreen', { timeout: 20_000 }, () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks with the bearer token alone and draws the defaults, the placeholders and each card’s state', async () => {
    const sent = await renderPass();
    expect(sent[0].url).toMatch(/\/api\/battlepass\/current$/);
    // An exact match: any further header on this request would fail the test.
    expect(sent[0].init?.headers).toEqual({ Authorization: 'Bearer secret' });
    expect(screen.getByRole('region', { name: 'Saison' }).textContent).toContain('Niveau 2 / 100');
    expect(screen.getByRole('progressbar', { name: 'Progression' }).getAttribute('aria-valuenow')).toBe('0');

    const card = (id: string) => document.querySelector<HTMLElement>(`[data-tier-id="${id}"]`)!;
    expect(card('low').tagName).toBe('BUTTON');
    expect(card('low').textContent).toContain('500 cristaux');
    // Claimed above the pass level: claimed, dimmed, not a button.
    for (const id of ['high', '7']) {
      // A claimed reward stays claimed even though its level 5 is above the pass level 2.
      expect(card(id).dataset.state).toBe('claimed');
      expect(card(id).className).toMatch(/dim/);
      expect(card(id).tagName).toBe('DIV');
    }
    expect(card('high').className).toMatch(/special/);
    // The glow also needs the level to be reached, and 5 is not at pass level 2.
    expect(card('high').className).not.toMatch(/glow/);
    expect(card('locked').dataset.state).toBe('locked');
    const rows = [...document.querySelectorAll('[data-level]')].map((row) => row.textContent);
    // Levels 1 and 9 have a reward in one column only and show a dash in the other; level 5 fills
    // both.
    expect(rows).toEqual([expect.stringContaining('—'), expect.any(String), expect.stringContaining('—')]);
  });
});
