/**
 * When a screen is drawn, seen from inside the page, the same way for the app and for its bare
 * copy: a mutation observer sees the awaited elements appear, and a task queued from the next
 * animation frame runs once that frame has been painted.
 */
import type { BrowserContext, Page } from '@playwright/test';

export interface DrawnWatch {
  /** The elements that make the screen drawn. */
  selector: string;
  /** How many of them must be there; 1 unless told. */
  minCount?: number;
  /**
   * A button to press as soon as it is there, before waiting for `selector`: the tap a person would
   * make at once (a tab of the home shell). Matched by its text, inside `within`.
   */
  press?: { within: string; text: string };
}

interface DrawnWindow {
  __benchDrawn?: Promise<number>;
}

/** Runs in the page before any of its own scripts. */
function watchForDrawn(watch: DrawnWatch): void {
  (window as DrawnWindow).__benchDrawn = new Promise<number>((resolve) => {
    let pressed = watch.press === undefined;
    let done = false;
    const check = () => {
      if (done) return;
      if (!pressed && watch.press) {
        const button = [...document.querySelectorAll<HTMLElement>(`${watch.press.within} button`)].find(
          (candidate) => candidate.textContent?.trim() === watch.press!.text,
        );
        if (button) {
          pressed = true;
          button.click();
        }
      }
      if (!pressed || document.querySelectorAll(watch.selector).length < (watch.minCount ?? 1)) return;
      done = true;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true });
    check();
  });
}

/** Makes every page of the context note when `watch` is drawn; read it with `drawnSinceNavigation`. */
export async function watchDrawn(context: BrowserContext, watch: DrawnWatch): Promise<void> {
  await context.addInitScript(watchForDrawn, watch);
}

/** Milliseconds from the start of the navigation to the painted frame that showed the screen. */
export function drawnSinceNavigation(page: Page): Promise<number> {
  return page.evaluate(() => {
    const drawn = (window as DrawnWindow).__benchDrawn;
    if (!drawn) throw new Error('no drawn watch in this page');
    return drawn;
  });
}

/**
 * Milliseconds from the tap on `tap` to the painted frame that shows `drawn`. The tap starts at its
 * release (the pointer's, or the click's when no pointer came first), from the event's own time stamp,
 * so a handler that runs before the bench's listener is counted too.
 */
export async function tapToDrawn(page: Page, tap: string, drawn: string): Promise<number> {
  await page.evaluate(
    ({ tapSelector, drawnSelector }) => {
      const target = document.querySelector(tapSelector);
      if (!target) throw new Error(`nothing to tap at ${tapSelector}`);
      const result = new Promise<number>((resolve) => {
        let tappedAt = Number.NaN;
        let done = false;
        const check = () => {
          if (done || Number.isNaN(tappedAt) || !document.querySelector(drawnSelector)) return;
          done = true;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tappedAt)));
        };
        const onRelease = (event: Event) => {
          if (Number.isNaN(tappedAt)) tappedAt = event.timeStamp;
          check();
        };
        for (const name of ['pointerup', 'click']) {
          target.addEventListener(name, onRelease, { capture: true, once: true });
        }
        const observer = new MutationObserver(check);
        observer.observe(document, { childList: true, subtree: true });
      });
      (window as DrawnWindow).__benchDrawn = result;
    },
    { tapSelector: tap, drawnSelector: drawn },
  );
  await page.locator(tap).click();
  return drawnSinceNavigation(page);
}
