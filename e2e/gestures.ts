import type { Locator, Page } from '@playwright/test';

/** Where a swipe starts: a point of an element, in fractions of its box. */
export async function pointOf(target: Locator, fx = 0.5, fy = 0.5): Promise<{ x: number; y: number }> {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width * fx, y: box.y + box.height * fy };
}

/** One input event every frame, stamped so: a slowed browser reads the gesture's speed as a phone would. */
const FRAME_S = 1 / 60;
const frameClock = () => {
  const start = Date.now() / 1000;
  return (step: number) => start + step * FRAME_S;
};

/**
 * A finger drawn `dx`, `dy` from `from` at one step a frame, lifted without stopping: the browser's
 * own touch input, so its scrolling and touch-action apply as on a phone.
 */
export async function fingerSwipe(page: Page, from: { x: number; y: number }, dx: number, dy = 0, steps = 8) {
  const cdp = await page.context().newCDPSession(page);
  const at = (step: number) => [{ x: from.x + (dx * step) / steps, y: from.y + (dy * step) / steps, id: 1 }];
  const time = frameClock();
  try {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: at(0),
      timestamp: time(0),
    });
    for (let step = 1; step <= steps; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(step),
        timestamp: time(step),
      });
    }
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp: time(steps + 1),
    });
  } finally {
    await cdp.detach();
  }
}

/** The same swipe with the mouse's main button held, sent as the browser's own mouse input. */
export async function mouseSwipe(page: Page, from: { x: number; y: number }, dx: number, dy = 0, steps = 8) {
  const cdp = await page.context().newCDPSession(page);
  const time = frameClock();
  const send = (
    type: 'mouseMoved' | 'mousePressed' | 'mouseReleased',
    step: number,
    buttons: number,
    frame = step,
  ) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x: from.x + (dx * step) / steps,
      y: from.y + (dy * step) / steps,
      button: 'left',
      buttons,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      timestamp: time(frame),
    });
  try {
    await send('mouseMoved', 0, 0);
    await send('mousePressed', 0, 1);
    for (let step = 1; step <= steps; step++) await send('mouseMoved', step, 1);
    await send('mouseReleased', steps, 0, steps + 1);
  } finally {
    await cdp.detach();
  }
}

/** A finger held still on `from` past a long press, then drawn `dx` along and lifted. */
export async function longPressAndDrag(page: Page, from: { x: number; y: number }, dx: number, holdMs = 800) {
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  const at = (step: number) => [{ x: from.x + (dx * step) / steps, y: from.y, id: 1 }];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    await page.waitForTimeout(holdMs);
    for (let step = 1; step <= steps; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
      await page.waitForTimeout(30);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Where the element stands once it no longer moves between two frames; disabled or not. */
export async function steadyBox(page: Page, target: Locator) {
  let box = await target.boundingBox();
  for (;;) {
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const next = await target.boundingBox();
    if (box && next && JSON.stringify(box) === JSON.stringify(next)) return box;
    box = next;
  }
}

/**
 * Clicks the middle of the element where it rests, as a finger lands on what it sees. Playwright's own
 * click first scrolls the element into view, and a sub-pixel scroll of a snapping row of pages snaps it
 * a whole page away.
 */
export async function clickWhereItRests(page: Page, target: Locator) {
  await target.waitFor();
  const box = await steadyBox(page, target);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}
