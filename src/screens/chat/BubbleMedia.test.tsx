// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { Message } from '../../models/Message';
import { openUrl, type LinkOpenMode } from '../../platform/links';
import { showGlassToast } from '../../widgets/GlassToast';
import { FileCard } from './BubbleMedia';

// Vitest moves these mocks above the imports, so the card under test receives the fake functions
// too.
vi.mock('../../platform/links', () => ({ openUrl: vi.fn() }));
vi.mock('../../widgets/GlassToast', () => ({ showGlassToast: vi.fn() }));

const FILE_URL = 'https://files.quorvale.test/uploads/devis.pdf';

/** What each attempt does: answer true or false, or throw. */
type Attempt = boolean | 'throws';

/**
 * Each call to the opener takes the next answer, and true is given once none is left. The list is
 * copied so that the table's own array is not used up.
 */
function answering(attempts: Attempt[]) {
  const queue = [...attempts];
  vi.mocked(openUrl).mockImplementation(async () => {
    const next = queue.shift();
    if (next === 'throws') throw new Error('no handler');
    return next ?? true;
  });
}

function renderCard(fileUrl = FILE_URL) {
  const message = new Message({ id: 'm1', content: '', senderId: '2', fileUrl, fileName: 'devis.pdf' });
  return render(<FileCard message={message} isMe={false} />);
}

const toasts = () => vi.mocked(showGlassToast).mock.calls.map(([text]) => text);
const modes = () => vi.mocked(openUrl).mock.calls.map(([, mode]) => mode);
const CANNOT_OPEN = "Impossible d'ouvrir le fichier";

// The mocks are shared by the whole module; without this, calls from one test would count in the
// next.
beforeEach(() => vi.clearAllMocks());

describe('the file card', () => {
  // The columns are the answers, the modes expected in order, and whether the failure message
  // appears. Only a refusal leads to the second mode; a throw ends the attempts.
  it.each<[string, Attempt[], LinkOpenMode[], boolean]>([
    ['opens in an outside application', [true], ['externalApplication'], false],
    [
      'tries the default mode after a refusal',
      [false, true],
      ['externalApplication', 'platformDefault'],
      false,
    ],
    ['tells when the first attempt throws', ['throws'], ['externalApplication'], true],
    [
      'tells when the second attempt throws',
      [false, 'throws'],
      ['externalApplication', 'platformDefault'],
      true,
    ],
  ])('%s', async (_case, attempts, expectedModes, fails) => {
    answering(attempts);
    const { container } = renderCard();
    fireEvent.click(container.querySelector('[data-file-card]')!);
    await vi.waitFor(() => expect(modes()).toEqual(expectedModes));
    // Lets the rejected promise reach its handler, so that a failure message has been shown before
    // the messages are compared.
    await act(async () => {});
    expect(vi.mocked(openUrl).mock.calls.every(([url]) => url === FILE_URL)).toBe(true);
    expect(toasts()).toEqual([
      'Téléchargement de devis.pdf…',
      'Ouverture dans le navigateur…',
      ...(fails ? [CANNOT_OPEN] : []),
    ]);
  });

  it('says nothing of a failure once the bubble has left the screen', async () => {
    // Keeps the rejection in hand, so the opening can fail after the card has been unmounted.
    let fail: (error: Error) => void = () => {};
    vi.mocked(openUrl).mockImplementation(() => new Promise((_, reject) => (fail = reject)));
    const { container, unmount } = renderCard();
    fireEvent.click(container.querySelector('[data-file-card]')!);
    unmount();
    await act(async () => fail(new Error('no handler')));
    expect(toasts()).not.toContain(CANNOT_OPEN);
  });

  it('opens nothing for an address that does not parse', () => {
    // The unclosed bracket makes the URL parser throw. The download message still appears, as it
    // comes before the address is checked.
    const { container } = renderCard('http://[broken');
    fireEvent.click(container.querySelector('[data-file-card]')!);
    expect(openUrl).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['Téléchargement de devis.pdf…', 'Lien invalide']);
  });
});
