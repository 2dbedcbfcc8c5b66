// @vitest-environment jsdom
import { fireEvent, render } from '@testing-library/react';
import type { CommentRecord } from './commentRecords';
import { CommentTile, type CommentTileLook } from './CommentTile';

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
  const picture = container.querySelector('img')!;
  return { container, picture, box: picture.parentElement! };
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
    expect(picture.getAttribute('src')).toMatch(new RegExp(`${avatarEnd}$`));
  });

  it('shows its author initial in place of an avatar that cannot load, and the avatar once loaded', () => {
    const failing = drawTile({ author: { username: 'élise' } });
    expect(failing.box.textContent).toBe('É');
    expect(failing.box.hasAttribute('data-state')).toBe(false);
    fireEvent.error(failing.picture);
    expect(failing.box.dataset.state).toBe('failed');

    const loading = drawTile({ author: { username: 'bob' } });
    fireEvent.load(loading.picture);
    expect(loading.box.dataset.state).toBe('loaded');
  });
});
