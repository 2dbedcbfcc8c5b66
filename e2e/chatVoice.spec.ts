import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signedIn, untilConnected } from './people';

type Point = { x: number; y: number };

/** A finger (touch events) or the mouse pressing at `from`, moving to `to` and lifting there. */
type Drag = (page: Page, from: Point, to: Point) => Promise<void>;

const fingerDrag: Drag = async (page, from, to) => {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  await touch('touchStart', [from]);
  for (let step = 1; step <= 10; step++)
    await touch('touchMove', [
      { x: from.x + ((to.x - from.x) * step) / 10, y: from.y + ((to.y - from.y) * step) / 10 },
    ]);
  await touch('touchEnd', []);
  await cdp.detach();
};

const mouseDrag: Drag = async (page, from, to) => {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 10 });
  await page.mouse.up();
};

const presses: { by: string; tap: (page: Page, at: Point) => Promise<void>; drag: Drag }[] = [
  { by: 'a finger', tap: (page, { x, y }) => page.touchscreen.tap(x, y), drag: fingerDrag },
  { by: 'the mouse', tap: (page, { x, y }) => page.mouse.click(x, y), drag: mouseDrag },
];

/** The point at `fraction` of the waveform's width, on its middle line. */
async function along(wave: Locator, fraction: number): Promise<Point> {
  const box = (await wave.boundingBox())!;
  return { x: box.x + box.width * fraction, y: box.y + box.height / 2 };
}

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

for (const { by, tap, drag } of presses) {
  test(`the voice message's waveform seeks on a tap and on a drag by ${by}`, async ({ browser, request }) => {
    // A three-second recording from alice.
    expect(
      (await request.post('/__test/messages', { data: { from: 'alice', to: 'bob', file: 'wav' } })).ok(),
    ).toBe(true);
    const bob = await signedIn(browser, 'bob@quorvale.test', { hasTouch: true, isMobile: true });
    const { page } = bob;
    await untilConnected(request, 'bob');
    await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).tap();
    await page.locator('[data-tab="1"] [data-partner-id="1"]').tap();
    const chat = page.locator('[data-chat-kind="dm"]');
    const voice = chat.locator('[data-voice-player]');
    await expect(voice.locator('[data-voice-label]')).toHaveText('00:03');
    const wave = voice.getByRole('slider', { name: 'Position du message vocal' });

    await tap(page, await along(wave, 0.9));
    await expect(wave).toHaveAttribute('aria-valuetext', '00:02');
    // Dragged along the waveform either way, the position follows to where the press lifts, and
    // the message's row does not take the drag for a swipe to reply.
    await drag(page, await along(wave, 0.9), await along(wave, 0.1));
    await expect(wave).toHaveAttribute('aria-valuetext', '00:00');
    await drag(page, await along(wave, 0.1), await along(wave, 0.9));
    await expect(wave).toHaveAttribute('aria-valuetext', '00:02');
    await expect(chat.getByRole('button', { name: 'Annuler la réponse' })).toHaveCount(0);
    // A tap after the drags still seeks.
    await tap(page, await along(wave, 0.1));
    await expect(wave).toHaveAttribute('aria-valuetext', '00:00');
    expect(bob.errors).toEqual([]);
    await bob.context.close();
  });
}
