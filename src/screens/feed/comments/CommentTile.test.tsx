// @vitest-environment jsdom
import { fireEvent, render } from '@testing-library/react';
import type { CommentRecord } from './commentRecords';
import { CommentTile, type CommentTileLook } from './CommentTile';

/**
 * The picture is looked up once, right after the render, so the tests fire load or error on that
 * element. It is null when the tile paints its avatar as a background. The set of shown avatar
 * addresses belongs to the tile's module and outlives each test, so a test that needs an img must
 * use an address that no earlier one has loaded.
 */
function drawTile(comment: CommentRecord, look: CommentTileLook = 'sheet') {
  const { container } = render(
    <CommentTile
      comment={comment}
      timeAgo={() => '2 min'}
      onLike={() => {}}
      isReply={false}
      look={look}
      likes={0}
      liked={false}
    />,
  );
  // The avatar's box comes first in the tile; its picture is missing once painted as a background.
  const box = container.querySelector('span')!;
  return { container, picture: box.querySelector('img'), box };
}

describe('a comment tile', () => {
  it.each([
    // look, record, name shown, avatar address ends with
    ['sheet', { author: { username: 'bob', avatar: 'b.png' } }, 'bob', '/uploads/b.png'],
    ['sheet', { author_username: 'flat', author_avatar: 'f.png' }, 'flat', '/uploads/f.png'],
    [
      'page',
      { author_username: 'flat', author_avatar: 'f.png' },
      'Utilisateur',
      '/uploads/default-avatar.png',
    ],
    ['sheet', { author: { username: '' } }, 'Utilisateur', '/uploads/default-avatar.png'],
  ] as const)('%s look of %j: %s', (look, record, name, avatarEnd) => {
    const { container, picture } = drawTile({ ...record, content: 'Salut' }, look);
    expect(container.textContent).toContain(name);
    expect(picture?.getAttribute('src')).toMatch(new RegExp(`${avatarEnd}$`));
  });

  // The initial is in the box from the start, next to the img, so its text is read before the
  // error is fired; the event only changes data-state.
  it('shows its author initial in place of an avatar that cannot load, and the avatar once loaded', () => {
    const failing = drawTile({ author: { username: 'élise' } });
    expect(failing.box.textContent).toBe('É');
    // The ref callback marks a picture "ready" only when it is complete and has a width, which is
    // not so here.
    expect(failing.box.hasAttribute('data-state')).toBe(false);
    fireEvent.error(failing.picture!);
    expect(failing.box.dataset.state).toBe('failed');

    const loading = drawTile({ author: { username: 'bob' } });
    fireEvent.load(loading.picture!);
    expect(loading.box.dataset.state).toBe('loaded');
  });

  it('paints an avatar the page has shown as its box background, and tries one that failed again', () => {
    const first = drawTile({ author: { username: 'carla', avatar: 'c.png' } });
    fireEvent.load(first.picture!);
    // The load above stored the address, so this second draw takes the branch without an img.
    const again = drawTile({ author: { username: 'carla', avatar: 'c.png' } });
    expect(again.picture).toBeNull();
    expect(again.box.dataset.state).toBe('ready');
    expect(again.box.querySelector<HTMLElement>('span')!.style.backgroundImage).toMatch(/\/uploads\/c\.png/);

    const failed = drawTile({ author: { username: 'dan', avatar: 'd.png' } });
    fireEvent.error(failed.picture!);
    // An error stores nothing, so the next tile of that address gets an img again.
    expect(drawTile({ author: { username: 'dan', avatar: 'd.png' } }).picture).not.toBeNull();
  });

  it('keeps an avatar address that holds a quote inside its background', () => {
    const avatar = 'a"b.png';
    fireEvent.load(drawTile({ author: { username: 'eve', avatar } }).picture!);
    // cssUrl turns a raw quote (code 34) into its hex escape, 22 and a space. Unescaped, it would
    // end the string early and the style would read back empty.
    const box = drawTile({ author: { username: 'eve', avatar } }).box;
    expect(box.querySelector<HTMLElement>('span')!.style.backgroundImage).not.toBe('');
  });
});
