/** Stories carrying overlays, published straight through the service for tests that watch another user. */
import type { APIRequestContext } from '@playwright/test';
import { expect } from './fixtures';
import { password } from './people';

/** A text story of bob's holding a card of post 1 and a mention of carol; the newest of his three. */
export async function bobStoryWithCard(request: APIRequestContext) {
  const login = await request.post('/api/login', { data: { email: 'bob@quorvale.test', password } });
  const { token } = await login.json();
  const place = { scale: 1, rotation: 0 };
  const overlays = [
    { type: 'post_card', x: 0.5, y: 0.3, ...place, post_id: '1', username: 'carol', text: 'Un post' },
    { type: 'mention', x: 0.5, y: 0.75, ...place, user_id: '3', username: 'carol' },
  ];
  const created = await request.post('/api/stories', {
    headers: { Authorization: `Bearer ${token}` },
    multipart: {
      media_type: 'text',
      text_content: ' ',
      text_color: '#ffffff',
      background: '#0f3460',
      overlays: JSON.stringify(overlays),
    },
  });
  expect(created.status()).toBe(201);
}
