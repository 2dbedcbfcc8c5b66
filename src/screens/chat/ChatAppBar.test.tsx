// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { ChatAppBar, type ChatAppBarProps, type ChatKind } from './ChatAppBar';

/**
 * Renders the bar for one test. `fields` is spread last, so a test's own values win over the
 * defaults, and the returned `props` hold the very mocks the bar received, ready for assertions.
 */
function renderBar(fields: Partial<ChatAppBarProps> & { kind: ChatKind }) {
  const props: ChatAppBarProps = {
    title: 'bob',
    inCall: false,
    onBack: vi.fn(),
    onTitleTap: vi.fn(),
    onCall: vi.fn(),
    onResumeCall: vi.fn(),
    onMembers: vi.fn(),
    ...fields,
  };
  const view = render(<ChatAppBar {...props} />);
  // Reads the DOM when it is called, not at render. Only buttons in the header's last div count,
  // which leaves out Back and the title; the text fallback is there for "En appel", which has no
  // aria-label.
  const actions = () =>
    [...view.container.querySelectorAll('header > div:last-child button')].map(
      (button) => button.getAttribute('aria-label') ?? button.textContent,
    );
  return { props, view, actions };
}

describe('ChatAppBar', () => {
  // A running call wins over the kind of chat: even a channel, which otherwise offers nothing,
  // shows "En appel", and a group loses its "Membres" button.
  it.each([
    ['dm', false, ['Appel audio', 'Appel vidéo']],
    ['group', false, ['Appel audio', 'Appel vidéo', 'Membres']],
    ['channel', false, []],
    ['dm', true, ['En appel']],
    ['group', true, ['En appel']],
    ['channel', true, ['En appel']],
  ] as const)('a %s chat, in a call: %s, offers %j', (kind, inCall, expected) => {
    expect(renderBar({ kind, inCall }).actions()).toEqual(expected);
  });

  it('starts an audio or a video call, and goes back into a running one', () => {
    const { props } = renderBar({ kind: 'dm' });
    fireEvent.click(screen.getByRole('button', { name: 'Appel vidéo' }));
    expect(props.onCall).toHaveBeenCalledWith(true);

    // The first bar is still mounted here, but it is not in a call, so the query below finds a
    // single "En appel" button.
    const inCall = renderBar({ kind: 'dm', inCall: true });
    fireEvent.click(screen.getByRole('button', { name: 'En appel' }));
    expect(inCall.props.onResumeCall).toHaveBeenCalled();
  });

  // The dot depends on a status being given, the label on its being recognised: an unknown status
  // keeps the dot and has no label.
  it.each([
    ['online', 'En ligne', true],
    ['busy', 'Occupé', true],
    ['offline', '', true],
    ['pas un statut', '', true],
    [undefined, '', false],
  ])('status %j shows the label %j (dot: %s)', (status, label, dot) => {
    const { view } = renderBar({ kind: 'dm', status });
    const heading = screen.getByRole('heading', { name: 'bob' });
    expect(heading.nextElementSibling?.textContent ?? '').toBe(label);
    const avatarBox = view.container.querySelector('h1')!.closest('button')!.firstElementChild!;
    // The avatar is one child of the box and the dot, when drawn, the second.
    expect(avatarBox.children.length).toBe(dot ? 2 : 1);
  });

  it("opens the partner's profile from the title, but a group's title does nothing", () => {
    const dm = renderBar({ kind: 'dm' });
    fireEvent.click(screen.getByRole('heading', { name: 'bob' }));
    expect(dm.props.onTitleTap).toHaveBeenCalledTimes(1);
    dm.view.unmount();

    const group = renderBar({ kind: 'group', title: 'Soirée jeux' });
    fireEvent.click(screen.getByRole('heading', { name: 'Soirée jeux' }));
    expect(group.props.onTitleTap).not.toHaveBeenCalled();
  });
});
