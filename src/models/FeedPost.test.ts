/*
 * Pins how a feed post is read from server answers that name the same value in several ways. The
 * cases cover the defaults, the order in which alternative keys are tried, nested reposts and the
 * shapes that throw a FormatException. The last case shows that a post, once read, is changed in
 * place by its holder.
 */
import { FormatException } from '../lib/errors';
import { FeedPost } from './FeedPost';

describe('FeedPost.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    const post = FeedPost.fromJson({});
    expect(post).toMatchObject({
      id: '',
      authorId: '',
      authorUsername: '',
      content: '',
      images: [],
      likesCount: 0,
      commentsCount: 0,
      liked: false,
      bookmarked: false,
      createdAt: '',
      visibility: 'public',
      isRepost: false,
      isPublic: true,
    });
    expect(post.sharedPost).toBeUndefined();
  });

  it('reads a full post', () => {
    const post = FeedPost.fromJson({
      id: 7,
      author: { id: 2, username: 'ana', avatar: 'a.png' },
      content: 'Sunset',
      images: ['/1.jpg', 2],
      likes_count: 12.0,
      comments_count: 3,
      liked: true,
      bookmarked: true,
      created_at: '2024-06-01T20:00:00Z',
      visibility: 'followers',
    });
    // The nested author is flattened into the post, and numbers used as ids or media entries
    // become text: author 2 gives '2', the second image gives '2'. isPublic isn't read from the
    // answer; it follows from the visibility, so 'followers' makes it false.
    expect(post).toMatchObject({
      id: '7',
      authorId: '2',
      authorUsername: 'ana',
      authorAvatar: 'a.png',
      content: 'Sunset',
      images: ['/1.jpg', '2'],
      likesCount: 12,
      commentsCount: 3,
      liked: true,
      bookmarked: true,
      createdAt: '2024-06-01T20:00:00Z',
      visibility: 'followers',
      isPublic: false,
    });
  });

  describe('key fallbacks', () => {
    // Each author field falls back on its own when the nested value is null or missing. In the
    // last row the id comes from author_id, while the name, found in neither place, ends as an
    // empty text.
    it.each([
      [
        'the nested author wins',
        { author: { id: 2, username: 'in' }, author_id: 9, author_username: 'out' },
        '2',
        'in',
      ],
      ['flat keys serve without an author', { author_id: 9, author_username: 'out' }, '9', 'out'],
      ['a null nested value falls back', { author: { id: null }, author_id: 9 }, '9', ''],
    ])('author: %s', (_case, json, authorId, authorUsername) => {
      expect(FeedPost.fromJson(json)).toMatchObject({ authorId, authorUsername });
    });

    // A null "images" counts as missing, so "image_urls" is used. When both hold a list the first
    // wins; they are not merged.
    it.each([
      [{ image_urls: ['/b.jpg'] }, ['/b.jpg']],
      [{ images: ['/a.jpg'], image_urls: ['/b.jpg'] }, ['/a.jpg']],
      [{ images: null, image_urls: ['/b.jpg'] }, ['/b.jpg']],
    ])('media of %j', (json, images) => {
      expect(FeedPost.fromJson(json).images).toEqual(images);
    });

    // The keys are tried in the order likes_count, like_count, likes, and the first one present
    // decides: 3, 4 and 5 together give 3. A fraction is cut off, so 5.9 gives 5.
    it.each([
      [{ likes_count: 3, like_count: 4, likes: 5 }, 3],
      [{ like_count: 4, likes: 5 }, 4],
      [{ likes: 5.9 }, 5],
    ])('likes of %j is %s', (json, likesCount) => {
      expect(FeedPost.fromJson(json).likesCount).toBe(likesCount);
    });

    it('reads "comment_count" when "comments_count" is missing', () => {
      expect(FeedPost.fromJson({ comment_count: 6 }).commentsCount).toBe(6);
    });

    // The two keys are joined with "or", so a false "liked" does not outweigh a true "is_liked".
    // Only a real true counts: the number 1 gives false, unlike the flags of Message.
    it.each([
      [{ liked: true }, true],
      [{ is_liked: true }, true],
      [{ liked: false, is_liked: true }, true],
      [{ liked: 1 }, false],
    ])('liked of %j is %s', (json, liked) => {
      expect(FeedPost.fromJson(json).liked).toBe(liked);
    });
  });

  describe('reposts', () => {
    // The inner post is built first and handed to the outer one, so both pass through the same
    // field rules and the inner one is a full FeedPost.
    it('reads the nested shared post with the same reader', () => {
      const post = FeedPost.fromJson({
        id: 2,
        shared_post_id: 1,
        shared_post: { id: 1, images: ['/x.jpg'] },
      });
      expect(post.isRepost).toBe(true);
      expect(post.sharedPostId).toBe('1');
      expect(post.sharedPost).toBeInstanceOf(FeedPost);
      expect(post.sharedPost).toMatchObject({ id: '1', images: ['/x.jpg'] });
    });

    // The walk down the nested posts stops at the first value that is not an object, and a list
    // does not count as one. The repost mark rests on the id alone, so it survives.
    it.each([
      ['a text', 'gone'],
      ['a list', [{ id: 1 }]],
      ['a number', 1],
    ])('ignores a shared post that is %s but keeps its id', (_kind, sharedPost) => {
      const post = FeedPost.fromJson({ shared_post_id: 1, shared_post: sharedPost });
      expect(post.sharedPost).toBeUndefined();
      expect(post.isRepost).toBe(true);
    });

    // A nested post without an id does not make a repost, nor does an empty id. The id 0 does,
    // because it is turned into the text '0' before the check for emptiness.
    it.each([
      [{ shared_post: { id: 1 } }, false],
      [{ shared_post_id: '' }, false],
      [{ shared_post_id: 0 }, true],
    ])('isRepost of %j is %s', (json, isRepost) => {
      expect(FeedPost.fromJson(json).isRepost).toBe(isRepost);
    });
  });

  // The last row differs from the ignored kinds above: an object is followed and read strictly, so
  // one bad field inside the shared post fails the outer post as well.
  it.each([
    ['"author" is a text', { author: 'ana' }],
    ['"images" is a text', { images: '/a.jpg' }],
    ['"image_urls" is an object', { image_urls: { 0: '/a.jpg' } }],
    ['"likes_count" is a text', { likes_count: '3' }],
    ['"content" is a number', { content: 1 }],
    ['the author name is a number', { author: { username: 1 } }],
    ['the shared post is malformed', { shared_post: { content: 1 } }],
  ])('fails when %s', (_case, json) => {
    expect(() => FeedPost.fromJson(json)).toThrow(FormatException);
  });

  it('lets the feed change its like, bookmark and comment state in place', () => {
    const post = new FeedPost({ id: '1' });
    post.liked = true;
    // Starts from the constructor's default of 0, hence the 1 expected below.
    post.likesCount += 1;
    post.bookmarked = true;
    post.commentsCount = 4;
    expect(post).toMatchObject({ liked: true, likesCount: 1, bookmarked: true, commentsCount: 4 });
  });
});
