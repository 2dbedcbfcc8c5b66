/**
 * A slow network: every request of the app takes 2 s. Repeated taps send nothing twice (a reaction
 * tap is one reaction each), what waits shows its spinner or a disabled button, the screen ends as
 * the server has it, and going back while a request is under way leaves nothing behind that touches
 * the closed screen: no toast of it, no page of it.
 */
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { password, sessionToken, signedIn, type Person } from './people';
import { openServer } from './calling';
import { steadyBox } from './gestures';
import { expectDrawnScrolling } from './scrolling';
import { bobStoryWithCard } from './storyCards';

/**
 * The waits at the end of the tests are built from this value, so raising it stretches them along.
 * Fixed limits such as the 10 s and 15 s expectations and the per-test timeouts do not follow and
 * would need their own look.
 */
const DELAY_MS = 2_000;

/** Holds back every request of the page to the service; returns what was sent, as "METHOD /path?query". */
async function slowDown(page: Page): Promise<string[]> {
  // The caller receives this very array, empty at first and filled as requests go out. Tests
  // therefore read it only after their final wait; a copy taken right after the call would stay
  // empty.
  const sent: string[] = [];
  // The hold applies from this call on, so callers bring the screen into place first and slow it
  // afterwards. Only paths that begin with `/api/` match: a picture under `/uploads/` still comes
  // at full speed.
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    async (route) => {
      const url = new URL(route.request().url());
      // The entry is written before the delay, so a request counts as soon as it leaves the page,
      // even while it is still held. The query string is kept because the older-page case tells
      // pages apart by `limit` and `offset`.
      sent.push(`${route.request().method()} ${url.pathname}${url.search}`);
      // Each request has its own timer. Two sent together both go on after 2 s, while two sent one
      // after the other's answer take 4 s. The length of the final waits depends on which of the
      // two a case expects.
      await new Promise((resolve) => setTimeout(resolve, DELAY_MS));
      // The page may have gone meanwhile.
      await route.continue().catch(() => undefined);
    },
  );
  return sent;
}

/**
 * Patterns are anchored at both ends, so `/^POST \/api\/feed$/` does not also count a like under
 * `/api/feed/2/like`. They must not carry the `g` flag, with which `test` remembers its last
 * position and could skip a match.
 */
const count = (sent: string[], wanted: RegExp) => sent.filter((request) => wanted.test(request)).length;

/**
 * Taps the element `times` times in quick succession, as a hurried finger does, disabled or not.
 * The spot is read once the element rests: a list still settling would move it under the finger.
 */
async function tapRepeatedly(page: Page, target: Locator, times: number) {
  // The spot is measured once, before the first tap, and used for all of them. If the first tap
  // turns the button into a spinner or closes its dialog, the later taps land on whatever stands
  // there now, as a finger's would.
  const box = await steadyBox(page, target);
  // Raw mouse clicks are used because a locator's `click()` waits for the element to be enabled,
  // and would wait out the very busy state under test. The point is the middle of the box: x 100
  // with width 40 gives 120.
  for (let tap = 0; tap < times; tap++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Returns once a first message is drawn, so on a fast network the chat has its opening page before
 * the caller slows things down. Some back cases call this when the network is already slow; the 10
 * s limit leaves room for the held requests.
 */
async function openDirectChat(page: Page): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();
  await page.locator('[data-tab="1"] [data-partner-id="2"]').click();
  const chat = page.locator('[data-chat-kind="dm"]');
  await expect(chat.locator('[data-message-id]').first()).toBeVisible({ timeout: 10_000 });
  return chat;
}

/**
 * The text matches as a part of the row, so it must occur in a single message wherever a test
 * expects one row. A row found this way is looked up anew at each use, and stops matching once its
 * message is edited or deleted.
 */
const row = (chat: Locator, text: string) => chat.locator('[data-message-id]').filter({ hasText: text });

/**
 * The button is held down until the menu is there and released only then; letting go earlier would
 * end the press before it counts as a long one. The hover puts the mouse on the row first, since
 * `mouse.down` acts wherever the mouse is.
 */
async function longPress(page: Page, target: Locator): Promise<Locator> {
  await target.locator('[data-swipe-row]').hover();
  await page.mouse.down();
  const menu = page.getByRole('region', { name: 'Actions du message' });
  await expect(menu).toBeVisible();
  await page.mouse.up();
  return menu;
}

/** Alice's own newest message, sent before the network turns slow. */
async function ownMessage(chat: Locator, text: string): Promise<{ row: Locator; id: string }> {
  const field = chat.getByLabel('Ecrire un message...');
  await field.fill(text);
  await field.press('Enter');
  const mine = row(chat, text);
  // A message bears an id starting with `_tmp_` until the server's own id replaces it. Callers
  // build URL patterns such as `PUT /api/messages/<id>` from the result, so the id may be read
  // only after that change.
  await expect(mine).not.toHaveAttribute('data-message-id', /^_tmp_/);
  return { row: mine, id: (await mine.getAttribute('data-message-id'))! };
}

/** The control once its page has slid in and it rests: hurried taps land on one spot. */
async function resting(control: Locator): Promise<Locator> {
  // A trial click runs the checks of a real click (visible, stable, enabled, not covered) and then
  // stops short of clicking. Nothing is sent, and the same locator comes back so that the call can
  // be nested in a tap.
  await control.click({ trial: true });
  return control;
}

/** A button of the home dashboard, which opens its page. */
const fromDashboard = (page: Page, name: string) =>
  page.locator('[data-tab="0"]').getByRole('button', { name, exact: true }).click();

/**
 * The tile patterns are anchored only at the start, because a tile's accessible name may go on
 * after its title. Looking inside the `Paramètres` page keeps buttons of the dashboard below it
 * out of the match.
 */
async function openSettingsPage(page: Page, tile: RegExp): Promise<void> {
  await fromDashboard(page, 'Paramètres');
  await page.getByRole('main', { name: 'Paramètres' }).getByRole('button', { name: tile }).click();
}

/**
 * The section is part of the lookup because an item changes section with its state: `theme_ocean`
 * is looked for under `Disponibles` before it is bought and under `Déjà possédés` afterwards.
 * Finding the card in the second one is what proves the purchase on screen.
 */
const shopCard = (page: Page, section: string, id: string) =>
  page
    .getByRole('main', { name: 'Boutique' })
    .getByRole('region', { name: section })
    .locator(`[data-item-id="${id}"]`);

/**
 * Reaches the profile through the search and answers its follow button, at rest and not yet
 * tapped. The function also serves directly as the `open` of a leaving case, so it must keep
 * taking a page and returning the control that sends the request.
 */
async function openCarolsProfile(page: Page): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name: 'Fil', exact: true }).click();
  await page.getByRole('button', { name: 'Rechercher', exact: true }).click();
  const field = page.getByRole('searchbox', { name: 'Rechercher personnes, posts, #tags…' });
  await field.fill('carol');
  await field.press('Enter');
  await page.getByRole('tabpanel').getByRole('button', { name: /carol/ }).click();
  return resting(page.getByRole('button', { name: 'Suivre', exact: true }));
}

/**
 * The same element is the control to tap and the place where the state is read: `data-state` goes
 * from `claimable` to `claimed`, with `aria-busy` set in between.
 */
const seasonReward = (page: Page) =>
  page.getByRole('main', { name: 'Passe Saisonnier' }).locator('[data-tier-id="bp-12-free"]');

/**
 * The dialog is found by a title that contains the server's name. After a rename this locator
 * matches nothing any more, so the rename case looks for the dialog again under the new name.
 */
async function openServerSettings(page: Page, name: string): Promise<Locator> {
  const server = await openServer(page, name);
  await server.getByRole('button', { name: 'Paramètres du serveur' }).click();
  return page.getByRole('dialog', { name: `Gérer — ${name}` });
}

const NEW_PASSWORD = 'Nouveau-mdp-2025!';

// The cases count on fixed ids and starting states, such as server 1, Carol as user 3 or a reward
// that can be claimed, and many of them change these. Without the reset before each test, a
// deleted server or a changed password would reach the next one.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/**
 * The loop runs a case as prepare, slow down, tap, busy, wait, count, landed. `prepare` hands back
 * the request pattern along with the tap because some patterns hold an id that is known only then,
 * such as that of a message just sent.
 */
interface TapCase {
  name: string;
  /** Brings the screen to the control, on a fast network. */
  prepare: (
    person: Person,
    request: APIRequestContext,
  ) => Promise<{ tap: () => Promise<void>; request: RegExp }>;
  /** What shows while the request is under way. */
  busy: (page: Page) => Promise<void>;
  /** How many requests the taps may make. */
  expected: number;
  /** What the screen shows once everything has landed: the server's state. */
  landed?: (page: Page) => Promise<void>;
}

const TAP_CASES: TapCase[] = [
  {
    name: 'a text send, tapped three times and with Enter twice more',
    prepare: async ({ page }) => {
      const chat = await openDirectChat(page);
      const field = chat.getByLabel('Ecrire un message...');
      const button = chat.getByRole('button', { name: 'Envoyer' });
      return {
        request: /^POST \/api\/dm\/2\/messages$/,
        // Five attempts in all: three clicks on the button, then two Enter presses with a new
        // text, all meant to fall within the 2 s of the first request. One POST is expected, so a
        // send of `La suite` would make the count 2 and fail.
        tap: async () => {
          await field.fill('Une seule fois');
          await tapRepeatedly(page, button, 3);
          // What is typed meanwhile waits for the first send, and stays.
          await field.fill('La suite');
          await field.press('Enter');
          await field.press('Enter');
          // Shows that the two Enter presses neither sent the second text nor cleared the field.
          // It has to stay there for the user to send later.
          await expect(field).toHaveText('La suite');
        },
      };
    },
    // While the POST is held, the message is already in the chat under its `_tmp_` id. Both checks
    // must pass within the delay: once the answer is in, the temporary id is replaced.
    busy: async (page) => {
      const chat = page.locator('[data-chat-kind="dm"]');
      await expect(chat.getByRole('button', { name: 'Envoyer' })).toBeDisabled();
      await expect(row(chat, 'Une seule fois')).toHaveAttribute('data-message-id', /^_tmp_/);
    },
    expected: 1,
  },
  {
    name: 'an edit submitted three times',
    // The message is sent and has its server id before the network slows, so its own POST is not
    // in the record. Editing uses the ordinary message field, which is why the field and the
    // `Envoyer` button are those of a normal send.
    prepare: async ({ page }) => {
      const chat = await openDirectChat(page);
      const mine = await ownMessage(chat, 'Rendez-vous à 19 h');
      const menu = await longPress(page, mine.row);
      await menu.getByRole('button', { name: 'Modifier' }).click();
      const field = chat.getByLabel('Ecrire un message...');
      return {
        request: new RegExp(`^PUT /api/messages/${mine.id}$`),
        // The first Enter sends the PUT; the other two come while it is held and must add nothing.
        // `fill` replaces the old text that the edit put in the field.
        tap: async () => {
          await field.fill('Rendez-vous à 20 h');
          for (let press = 0; press < 3; press++) await field.press('Enter');
        },
      };
    },
    busy: async (page) =>
      expect(page.locator('[data-chat-kind="dm"]').getByRole('button', { name: 'Envoyer' })).toBeDisabled(),
    expected: 1,
  },
  {
    name: 'a deletion confirmed with a double tap',
    // Alice's message is made for this case, so its id is known and exactly one DELETE path can
    // match. The confirmation is already open when the network slows, which leaves only the tap
    // itself to be measured.
    prepare: async ({ page }) => {
      const chat = await openDirectChat(page);
      const mine = await ownMessage(chat, 'À effacer');
      const menu = await longPress(page, mine.row);
      await menu.getByRole('button', { name: 'Supprimer le message' }).click();
      const confirm = page.getByRole('alertdialog', { name: 'Supprimer ce message ?' });
      return {
        request: new RegExp(`^DELETE /api/messages/${mine.id}$`),
        // The second click goes to the same coordinates whether or not the dialog is still there.
        // A locator click would wait for a button that the first tap may have removed.
        tap: () => tapRepeatedly(page, confirm.getByRole('button', { name: 'Supprimer' }), 2),
      };
    },
    // Shown deleted at once, before the server answers.
    busy: (page) => expect(page.getByText('Vous avez supprimé ce message')).toBeVisible(),
    expected: 1,
  },
  {
    name: 'a reaction chip tapped three times: one reaction each',
    // Bob's reaction is stored through the test route so that a chip stands under the message for
    // Alice to tap. The id is read from an attribute as text, hence the `Number`.
    prepare: async ({ page }, request) => {
      const chat = await openDirectChat(page);
      const mine = await ownMessage(chat, 'Qui vient ?');
      await request.post('/__test/reactions', {
        data: { from: 'bob', message_id: Number(mine.id), emoji: '👍' },
      });
      const chip = mine.row.locator('[data-reaction="👍"]');
      await expect(chip).toBeVisible();
      return {
        request: new RegExp(`^POST /api/messages/${mine.id}/reactions$`),
        tap: () => tapRepeatedly(page, chip, 3),
      };
    },
    // No busy sign is asked for here, since each tap is meant to go through. The final wait is 3.5
    // s, and three requests sent one behind the other would start at 0, 2 and 4 s, so a count of 3
    // also requires that they do not queue.
    busy: async () => {},
    expected: 3,
  },
  {
    name: 'an older page asked for by scrolling and "Charger plus"',
    // The 60 messages are stored before the chat opens, so there is more than one older page to
    // ask for. The pattern names only the page at offset 20: a later request for offset 40 is a
    // different page and does not count as a repeat.
    prepare: async ({ page }, request) => {
      await request.post('/__test/seed-messages', { data: { from: 'bob', to: 'alice', count: 60 } });
      const chat = await openDirectChat(page);
      const scroller = chat.locator('[data-testid="virtuoso-scroller"]');
      return {
        request: /^GET \/api\/dm\/2\/messages\?limit=20&offset=20$/,
        tap: async () => {
          // Each round jumps to the top and then turns the wheel upwards, giving the list five
          // reasons to ask for the same page. The first starts the request; the rest meet it under
          // way.
          for (let scroll = 0; scroll < 5; scroll++) {
            await scroller.evaluate((element) => (element.scrollTop = 0));
            await page.mouse.wheel(0, -400);
          }
          const more = chat.getByRole('button', { name: 'Charger plus' });
          // `isVisible` answers at once and does not wait. If the button is not on screen at that
          // moment, the five scrolls alone are the repeated attempts and the taps are left out.
          if (await more.isVisible()) await tapRepeatedly(page, more, 3);
        },
      };
    },
    busy: (page) =>
      expect(
        page.locator('[data-chat-kind="dm"]').getByRole('progressbar', { name: 'Chargement' }),
      ).toBeVisible(),
    expected: 1,
  },
  {
    name: "a group's new name saved three times",
    // A right click on the group's row opens its management sheet. The new name is typed while the
    // network is fast, so the only thing left for the slow part is the save.
    prepare: async ({ page }) => {
      await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();
      const conversations = page.locator('[data-tab="1"]');
      await conversations.getByRole('tab', { name: 'Groupes' }).click();
      await conversations.locator('[data-group-id="1"] > div').click({ button: 'right' });
      const sheet = page.getByRole('region', { name: 'Gérer le groupe' });
      await sheet.getByLabel('Nom du groupe').fill('Soirée jeux du jeudi');
      return {
        request: /^PUT \/api\/groups\/1$/,
        tap: () => tapRepeatedly(page, sheet.getByRole('button', { name: 'Enregistrer' }), 3),
      };
    },
    busy: async (page) => {
      const sheet = page.getByRole('region', { name: 'Gérer le groupe' });
      await expect(sheet.getByRole('progressbar', { name: 'Enregistrement' })).toBeVisible();
      await expect(sheet.getByRole('button', { name: 'Enregistrer' })).toBeDisabled();
    },
    expected: 1,
  },
  {
    name: 'a purchase tapped, tapped again, and bought from the sheet that second tap opens',
    prepare: async ({ page }) => {
      await fromDashboard(page, 'Boutique');
      const card = shopCard(page, 'Disponibles', 'theme_ocean');
      const buy = card.getByRole('button', { name: '500 SP' });
      // The taps go to screen coordinates, so the button has to be inside the viewport; a click at
      // a point outside it would reach nothing.
      await buy.scrollIntoViewIfNeeded();
      return {
        request: /^POST \/api\/shop\/buy$/,
        // Three attempts, one request: the tap on the price sends the purchase, the tap on the
        // busy button opens the sheet, and the sheet's own button tries to buy again. All three
        // must happen within the delay, otherwise the busy button is gone.
        tap: async () => {
          await tapRepeatedly(page, await resting(buy), 1);
          // A tap on the busy button falls through to the card's sheet, which buys through the card.
          const busyButton = card.locator('button[aria-disabled="true"]');
          await expect(busyButton).toBeVisible();
          await tapRepeatedly(page, busyButton, 1);
          const sheet = page.locator('[data-shop-sheet="theme_ocean"]');
          await sheet.getByRole('button', { name: 'Acheter — 500 SP' }).click();
          // The sheet closes after its button is pressed even though that press sends no second
          // purchase. The card stays behind as the place where progress shows.
          await expect(sheet).toHaveCount(0);
        },
      };
    },
    busy: (page) =>
      expect(
        shopCard(page, 'Disponibles', 'theme_ocean').locator('button[aria-disabled="true"]'),
      ).toBeVisible(),
    expected: 1,
    // The catalogue reloads at its top; the owned section is further down the windowed list.
    landed: (page) =>
      expectDrawnScrolling(
        shopCard(page, 'Déjà possédés', 'theme_ocean'),
        page.locator('[data-shop-balance]'),
      ),
  },
  {
    name: 'an equip tapped, tapped again, and equipped from the sheet that second tap opens',
    // This item is already owned, so the case starts in the owned section, which must be scrolled
    // to before its card is drawn. Only then is there a button whose position can be measured.
    prepare: async ({ page }) => {
      await fromDashboard(page, 'Boutique');
      const card = shopCard(page, 'Déjà possédés', 'theme_sakura');
      const equip = card.getByRole('button', { name: 'ÉQUIPER' });
      await expectDrawnScrolling(equip, page.locator('[data-shop-balance]'));
      return {
        request: /^POST \/api\/shop\/equip$/,
        // The same three steps as for the purchase, with the equip request: a tap on the card, a
        // tap on the busy button, then the button of the sheet. The busy button is found by its
        // attribute and not by the label used before.
        tap: async () => {
          await tapRepeatedly(page, await resting(equip), 1);
          // The busy button lets the tap through to the card's sheet, which equips through the card.
          const busyButton = card.locator('button[aria-disabled="true"]');
          await expect(busyButton).toBeVisible();
          await tapRepeatedly(page, busyButton, 1);
          const sheet = page.locator('[data-shop-sheet="theme_sakura"]');
          await sheet.getByRole('button', { name: 'Équiper maintenant' }).click();
          await expect(sheet).toHaveCount(0);
        },
      };
    },
    busy: (page) =>
      expect(
        shopCard(page, 'Déjà possédés', 'theme_sakura').locator('button[aria-disabled="true"]'),
      ).toBeVisible(),
    expected: 1,
    // The list is scrolled again because the card may have left the drawn part of the windowed
    // list. The `ACTIF` mark on it is the sign that the item is now the equipped one.
    landed: (page) =>
      expectDrawnScrolling(
        shopCard(page, 'Déjà possédés', 'theme_sakura').getByText('ACTIF'),
        page.locator('[data-shop-balance]'),
      ),
  },
  {
    name: 'a reward claimed three times',
    prepare: async ({ page }) => {
      await fromDashboard(page, 'Passe Saisonnier');
      const reward = seasonReward(page);
      // Checked before the network slows, so a reward in another state fails here with a clear
      // message instead of later as a wrong count.
      await expect(reward).toHaveAttribute('data-state', 'claimable');
      return {
        request: /^POST \/api\/battlepass\/claim$/,
        tap: async () => tapRepeatedly(page, await resting(reward), 3),
      };
    },
    busy: (page) => expect(seasonReward(page)).toHaveAttribute('aria-busy', 'true'),
    expected: 1,
    landed: (page) => expect(seasonReward(page)).toHaveAttribute('data-state', 'claimed'),
  },
  {
    name: 'a theme activated three times',
    // Activating a theme here sends the same `/api/shop/equip` request as the shop does. The two
    // cases cover two screens with their own busy signs: a spinner in the theme's tile here, a
    // busy button on the card there.
    prepare: async ({ page }) => {
      await openSettingsPage(page, /^Apparence/);
      const sakura = page.locator('[data-theme-id="theme_sakura"]');
      const activate = sakura.getByRole('button', { name: 'Activer' });
      await expect(activate).toBeVisible();
      return {
        request: /^POST \/api\/shop\/equip$/,
        tap: async () => tapRepeatedly(page, await resting(activate), 3),
      };
    },
    busy: (page) =>
      expect(page.locator('[data-theme-id="theme_sakura"]').getByRole('progressbar')).toBeVisible(),
    expected: 1,
    landed: (page) => expect(page.locator('[data-theme-id="theme_sakura"]')).toContainText('Thème actif'),
  },
  {
    name: 'a follow tapped three times',
    // The button comes back already at rest from `openCarolsProfile`, so unlike the neighbouring
    // cases the tap needs no further check for movement.
    prepare: async ({ page }) => {
      const follow = await openCarolsProfile(page);
      return { request: /^POST \/api\/follow\/3$/, tap: () => tapRepeatedly(page, follow, 3) };
    },
    // The busy button is found by `aria-busy` and not by its label, so the check does not depend
    // on what the button says while the follow is under way.
    busy: (page) => expect(page.locator('button[aria-busy="true"]').first()).toBeDisabled(),
    expected: 1,
    // Carol's account is private: the follow waits for her answer.
    landed: (page) => expect(page.getByRole('button', { name: 'Demande envoyée' })).toBeVisible(),
  },
  {
    name: 'a new e-mail address saved three times',
    // The address is typed before the slowdown; the taps then fall on a button that marks itself
    // with `aria-disabled` while saving. Afterwards the new address must be readable on screen.
    prepare: async ({ page }) => {
      await openSettingsPage(page, /^Email/);
      const email = page.getByRole('main', { name: 'Email' });
      await email.getByRole('button', { name: 'Modifier' }).click();
      await email.getByLabel('Adresse e-mail').fill('alice.nouvelle@quorvale.test');
      const save = email.getByRole('button', { name: 'Enregistrer' });
      return {
        request: /^PUT \/api\/users\/me$/,
        tap: async () => tapRepeatedly(page, await resting(save), 3),
      };
    },
    busy: (page) =>
      expect(
        page.getByRole('main', { name: 'Email' }).getByRole('button', { name: 'Enregistrer' }),
      ).toHaveAttribute('aria-disabled', 'true'),
    expected: 1,
    landed: (page) => expect(page.getByText('alice.nouvelle@quorvale.test')).toBeVisible(),
  },
  {
    name: 'a password change tapped three times',
    // The three fields are filled on the fast network, with the same new password twice. The reset
    // before each test is what lets the following tests sign in with the usual password again.
    prepare: async ({ page }) => {
      await openSettingsPage(page, /^Sécurité/);
      const security = page.getByRole('main', { name: 'Sécurité' });
      await security.getByLabel('Mot de passe actuel').fill(password);
      await security.getByLabel('Nouveau mot de passe', { exact: true }).fill(NEW_PASSWORD);
      await security.getByLabel('Confirmer le nouveau mot de passe').fill(NEW_PASSWORD);
      const change = security.getByRole('button', { name: 'Modifier le mot de passe' });
      return {
        request: /^POST \/api\/users\/me\/change-password$/,
        tap: async () => tapRepeatedly(page, await resting(change), 3),
      };
    },
    busy: async () => {},
    expected: 1,
    landed: (page) =>
      expect(
        page.getByRole('main', { name: 'Sécurité' }).getByLabel('Nouveau mot de passe', { exact: true }),
      ).toHaveValue(''),
  },
  {
    name: "a server's new name saved with three Enter presses and three taps",
    prepare: async ({ page }) => {
      const sheet = await openServerSettings(page, 'Les Quorveurs');
      const field = sheet.getByLabel('Nom du serveur');
      await field.fill('Les Quorveurs de minuit');
      const save = sheet.getByRole('button', { name: 'Enregistrer le nom' });
      return {
        request: /^PUT \/api\/servers\/\d+$/,
        // Six attempts, one PUT. The button's box is taken before the first Enter because the
        // spinner replaces the button as soon as the save starts, and there would be nothing left
        // to measure for the clicks.
        tap: async () => {
          await resting(save);
          const box = (await save.boundingBox())!;
          // `page.keyboard` types into whatever has the focus and waits for no element, so the
          // field is focused once and the three presses follow each other without a pause.
          await field.focus();
          for (let press = 0; press < 3; press++) await page.keyboard.press('Enter');
          // Where the button was, the spinner now stands.
          for (let tap = 0; tap < 3; tap++)
            await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        },
      };
    },
    busy: (page) => expect(page.getByRole('progressbar', { name: 'Enregistrement du nom' })).toBeVisible(),
    expected: 1,
    landed: (page) =>
      expect(page.getByRole('dialog', { name: 'Gérer — Les Quorveurs de minuit' })).toBeVisible(),
  },
  {
    name: "a server's deletion confirmed with a double tap",
    // The pattern names server 1, the id that the reset gives `Les Quorveurs`. With the
    // confirmation open beforehand, both taps fall on its button, the second while the first
    // request is held or on the spot where the dialog was.
    prepare: async ({ page }) => {
      const sheet = await openServerSettings(page, 'Les Quorveurs');
      await sheet.getByRole('button', { name: 'Supprimer le serveur' }).click();
      const confirm = page.getByRole('alertdialog', { name: 'Supprimer le serveur ?' });
      return {
        request: /^DELETE \/api\/servers\/1$/,
        tap: async () =>
          tapRepeatedly(
            page,
            await resting(confirm.getByRole('button', { name: 'Supprimer', exact: true })),
            2,
          ),
      };
    },
    // Nothing is shown deleted before the server has it.
    busy: (page) => expect(page.getByRole('status').filter({ hasText: 'supprimé' })).toHaveCount(0),
    expected: 1,
    // The answer comes after about 2 s and the wait lasts 3.5 s, so the toast must still be up
    // roughly 1.5 s after it appeared. The server's page must be closed as well, since what it
    // showed no longer exists.
    landed: async (page) => {
      await expect(
        page.getByRole('status').filter({ hasText: 'Serveur "Les Quorveurs" supprimé' }),
      ).toBeVisible();
      await expect(page.getByRole('main', { name: 'Les Quorveurs' })).toHaveCount(0);
    },
  },
];

test.describe('repeated taps on a slow network', () => {
  for (const { name, prepare, busy, expected, landed } of TAP_CASES) {
    test(name, async ({ browser, request }) => {
      const alice = await signedIn(browser, 'alice@quorvale.test');
      const { tap, request: wanted } = await prepare(alice, request);
      // The record starts empty here, after `prepare`. That keeps its requests out of the count:
      // the edit case, for one, has already sent a message of its own.
      const sent = await slowDown(alice.page);
      // This resolves when the gestures are done, not when their requests are answered. `busy`
      // follows at once because it has to see the screen before the 2 s are over.
      await tap();
      await busy(alice.page);
      // Everything asked for has landed.
      await alice.page.waitForTimeout(DELAY_MS + 1_500);
      // The count must match exactly, so a tap that sent nothing at all fails just as a double
      // send does. It is read after the wait, so that a second request sent late, once the first
      // was answered, is counted too.
      expect(count(sent, wanted)).toBe(expected);
      await landed?.(alice.page);
      expect(alice.errors).toEqual([]);
      await alice.context.close();
    });
  }

  test('a text send tapped three times on a touch screen', async ({ browser }) => {
    // The context is built by hand because `touchscreen.tap` needs `hasTouch`, and because the
    // mobile layout has to be in force. It therefore signs in through the form and collects page
    // errors itself.
    const context = await browser.newContext({
      locale: 'fr-FR',
      hasTouch: true,
      isMobile: true,
      viewport: { width: 412, height: 860 },
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await page.getByRole('button', { name: "Passer pour l'instant" }).click();
    await page.getByLabel('Adresse e-mail').fill('alice@quorvale.test');
    await page.getByLabel('Mot de passe', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    const chat = await openDirectChat(page);
    const sent = await slowDown(page);
    const field = chat.getByLabel('Ecrire un message...');
    await field.fill('Une seule fois');
    // The box is measured once, before the first tap, and serves both rounds. That holds as long
    // as the send button keeps its place while it is disabled and while the next text is typed.
    const box = (await chat.getByRole('button', { name: 'Envoyer' }).boundingBox())!;
    for (let tap = 0; tap < 3; tap++)
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // The text is typed key by key and added to what the field holds, whereas `fill` would replace
    // it. The last check on the field thus also shows that the first text had left it: otherwise
    // it would read both texts in a row.
    await field.pressSequentially('La suite');
    for (let tap = 0; tap < 2; tap++)
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(chat.getByRole('button', { name: 'Envoyer' })).toBeDisabled();
    await page.waitForTimeout(DELAY_MS + 1_500);
    // Five touches, one send: three with the first text and two with the next one waiting. The
    // pattern has no room for a query, and the method keeps the loading of messages out of the
    // count.
    expect(count(sent, /^POST \/api\/dm\/2\/messages$/)).toBe(1);
    await expect(field).toHaveText('La suite');
    expect(errors).toEqual([]);
    await context.close();
  });

  // Unlike the other tests, this one slows the network before there is a session. The sign-in and
  // the first requests of the home page are each held for 2 s, which is why the home page gets up
  // to 15 s to appear.
  test('a sign-in tapped three times', async ({ browser }) => {
    const context = await browser.newContext({ locale: 'fr-FR' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await page.getByRole('button', { name: "Passer pour l'instant" }).click();
    await page.getByLabel('Adresse e-mail').fill('alice@quorvale.test');
    await page.getByLabel('Mot de passe', { exact: true }).fill(password);
    const sent = await slowDown(page);
    const button = page.getByRole('button', { name: 'Se connecter' });
    await tapRepeatedly(page, button, 3);
    await expect(button).toHaveAttribute('aria-busy', 'true');
    await expect(button).toBeDisabled();
    await expect(page.locator('[data-route="/home"]')).toBeVisible({ timeout: 15_000 });
    // No extra wait is needed: the home page can show only after the sign-in was answered, and a
    // repeated POST from the three taps would have been noted when it left the page.
    expect(count(sent, /^POST \/api\/login$/)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * Here `act` runs entirely on the slow network, whereas a `TapCase` does its preparation while it
 * is fast. The runner closes with the checks common to all cases, and `after` adds what is special
 * to one.
 */
interface BackCase {
  name: string;
  /** Starts the request and goes back at once. */
  act: (page: Page, request: APIRequestContext) => Promise<void>;
  /** What holds once everything has landed. */
  after?: (page: Page) => Promise<void>;
}

/**
 * Takes the chat and not the page, so that the button pressed is the one of this chat.
 */
const back = (chat: Locator) => chat.getByRole('button', { name: 'Retour' }).click();

const BACK_CASES: BackCase[] = [
  {
    name: 'a direct chat opened',
    // Goes through the taps itself instead of calling `openDirectChat`, which would wait for the
    // first message. Going back has to happen while the opening page of messages is still held.
    act: async (page) => {
      await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();
      await page.locator('[data-tab="1"] [data-partner-id="2"]').click();
      await back(page.locator('[data-chat-kind="dm"]'));
    },
  },
  {
    name: 'a group chat opened',
    act: async (page) => {
      await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();
      const conversations = page.locator('[data-tab="1"]');
      await conversations.getByRole('tab', { name: 'Groupes' }).click();
      await conversations.locator('[data-group-id="1"]').getByRole('button').last().click();
      await back(page.locator('[data-chat-kind="group"]'));
    },
  },
  {
    name: 'a send',
    // The chat is opened on the slow network, so this first waits for its messages to arrive. Only
    // the send is then under way when the chat closes.
    act: async (page) => {
      const chat = await openDirectChat(page);
      const field = chat.getByLabel('Ecrire un message...');
      await field.fill('Envoyé en partant');
      await field.press('Enter');
      await back(chat);
    },
    // It went all the same, once.
    after: async (page) => {
      // The chat is opened anew, so the row comes from a fresh look at the conversation and not
      // from the closed screen. The network is still slow here, hence the longer limit; a count of
      // 1 rules out both a lost and a doubled message.
      await page.locator('[data-tab="1"] [data-partner-id="2"]').click();
      await expect(row(page.locator('[data-chat-kind="dm"]'), 'Envoyé en partant')).toHaveCount(1, {
        timeout: 10_000,
      });
    },
  },
  {
    name: 'an edit',
    // Uses a seeded message of Alice's, since sending one first would add another slow request.
    // The edit is submitted and the chat is closed while the PUT is still held.
    act: async (page) => {
      const chat = await openDirectChat(page);
      const mine = row(chat, 'je prépare le thé');
      const menu = await longPress(page, mine);
      await menu.getByRole('button', { name: 'Modifier' }).click();
      const field = chat.getByLabel('Ecrire un message...');
      await field.fill('Parfait, je prépare le café.');
      await field.press('Enter');
      await back(chat);
    },
  },
  {
    name: 'a deletion',
    act: async (page) => {
      const chat = await openDirectChat(page);
      const menu = await longPress(page, row(chat, 'je prépare le thé'));
      await menu.getByRole('button', { name: 'Supprimer le message' }).click();
      await page
        .getByRole('alertdialog', { name: 'Supprimer ce message ?' })
        .getByRole('button', { name: 'Supprimer' })
        .click();
      await back(chat);
    },
  },
  {
    name: 'a reaction',
    // The reaction is put on a message from the other side, chosen from the long-press menu. The
    // chat closes right after the choice, before the server can have answered.
    act: async (page) => {
      const chat = await openDirectChat(page);
      const menu = await longPress(page, row(chat, 'Salut Alice'));
      await menu.getByRole('button', { name: 'Réagir 👍' }).click();
      await back(chat);
    },
  },
];

/**
 * Signs in and loads the conversations at full speed, then returns to the home tab so that every
 * case starts from the same screen. The slowdown comes last; otherwise the list itself would be
 * among the requests held.
 */
async function slowSession(browser: Browser): Promise<Person & { sent: string[] }> {
  const alice = await signedIn(browser, 'alice@quorvale.test');
  // The conversations tab loads first, so that its rows are there to tap.
  await alice.page.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();
  await expect(alice.page.locator('[data-tab="1"] [data-partner-id="2"]')).toBeVisible();
  await alice.page.getByRole('navigation').getByRole('button', { name: 'Accueil' }).click();
  return { ...alice, sent: await slowDown(alice.page) };
}

test.describe('back while a request is under way', () => {
  for (const { name, act, after } of BACK_CASES) {
    test(`after ${name}`, async ({ browser, request }) => {
      // The slow steps add up: opening a chat, sending, a wait of 5 s, and in the send case
      // opening the chat a second time with held requests again.
      test.setTimeout(60_000);
      const alice = await slowSession(browser);
      await act(alice.page, request);
      // Checked before the long wait to show that going back closes the chat at once, without
      // waiting for the answer. The wait that follows lasts two delays and 1 s, enough for a
      // request that sets off a second one.
      await expect(alice.page.locator('[data-chat-kind]')).toHaveCount(0);
      // Every request under way lands on a closed screen.
      await alice.page.waitForTimeout(DELAY_MS * 2 + 1_000);
      await expect(alice.page.locator('[data-route="/home"]')).toBeVisible();
      await after?.(alice.page);
      expect(alice.errors).toEqual([]);
      await alice.context.close();
    });
  }
});

interface LeavingCase {
  name: string;
  /** Opens the page on a fast network; answers the control that sends the request. */
  open: (page: Page) => Promise<Locator>;
  /**
   * A fixed pattern is enough here because the ids in these paths are known beforehand. The tap
   * cases need theirs from `prepare`, since a message's id exists only after it is sent.
   */
  request: RegExp;
}

/**
 * An `open` must stop just before the request: it answers the control untapped. The runner still
 * has to note the open pages, slow the network and start watching for toasts before the single
 * tap.
 */
const LEAVING_CASES: LeavingCase[] = [
  {
    name: 'a purchase',
    open: async (page) => {
      await fromDashboard(page, 'Boutique');
      const buy = shopCard(page, 'Disponibles', 'theme_ocean').getByRole('button', { name: '500 SP' });
      await buy.scrollIntoViewIfNeeded();
      return buy;
    },
    request: /^POST \/api\/shop\/buy$/,
  },
  {
    name: 'a reward claim',
    open: async (page) => {
      await fromDashboard(page, 'Passe Saisonnier');
      await expect(seasonReward(page)).toHaveAttribute('data-state', 'claimable');
      return seasonReward(page);
    },
    request: /^POST \/api\/battlepass\/claim$/,
  },
  {
    name: 'a theme activation',
    open: async (page) => {
      await openSettingsPage(page, /^Apparence/);
      const activate = page
        .locator('[data-theme-id="theme_sakura"]')
        .getByRole('button', { name: 'Activer' });
      await expect(activate).toBeVisible();
      return activate;
    },
    request: /^POST \/api\/shop\/equip$/,
  },
  {
    name: 'an e-mail save',
    open: async (page) => {
      await openSettingsPage(page, /^Email/);
      const email = page.getByRole('main', { name: 'Email' });
      await email.getByRole('button', { name: 'Modifier' }).click();
      await email.getByLabel('Adresse e-mail').fill('alice.nouvelle@quorvale.test');
      return email.getByRole('button', { name: 'Enregistrer' });
    },
    request: /^PUT \/api\/users\/me$/,
  },
  {
    name: 'a password change',
    open: async (page) => {
      await openSettingsPage(page, /^Sécurité/);
      const security = page.getByRole('main', { name: 'Sécurité' });
      await security.getByLabel('Mot de passe actuel').fill(password);
      await security.getByLabel('Nouveau mot de passe', { exact: true }).fill(NEW_PASSWORD);
      await security.getByLabel('Confirmer le nouveau mot de passe').fill(NEW_PASSWORD);
      return security.getByRole('button', { name: 'Modifier le mot de passe' });
    },
    request: /^POST \/api\/users\/me\/change-password$/,
  },
  {
    name: 'a follow',
    open: openCarolsProfile,
    request: /^POST \/api\/follow\/3$/,
  },
];

/** Every toast shown from now on, however briefly, as "type: text". */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  // The list lives on the page's `window`, so it survives moves between screens of the app but
  // would be lost on a full reload. The observer catches toasts that are gone again before a check
  // at the end could see them.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __toastsSeen: string[] }).__toastsSeen = seen;
    // Every change in the tree triggers a look at all toasts present, so one already standing when
    // the watch begins is noted too. The `includes` test keeps a single entry for a toast seen on
    // several changes, and likewise for two with the same type and text.
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('[data-toast-type]')) {
        const entry = `${toast.getAttribute('data-toast-type')}: ${toast.textContent}`;
        if (!seen.includes(entry)) seen.push(entry);
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toastsSeen: string[] }).__toastsSeen);
}

/**
 * Gives the names of the open pages in document order, with the topmost one last. Comparing two
 * such lists shows whether a page was added or removed in between.
 */
const routes = (page: Page) =>
  page.locator('[data-route]').evaluateAll((all) => all.map((route) => route.getAttribute('data-route')));

test.describe('back while a request of a page is under way', () => {
  for (const { name, open, request: wanted } of LEAVING_CASES) {
    test(`after ${name}: it goes once, and no toast or page of it is left`, async ({ browser }) => {
      const alice = await signedIn(browser, 'alice@quorvale.test');
      const control = await open(alice.page);
      // The pages that should remain after going back: all but the top one. With three pages
      // stacked, `slice(0, -1)` keeps the first two. It must be read after `open` and before the
      // tap, while the page to leave is still on top.
      const under = (await routes(alice.page)).slice(0, -1);
      const sent = await slowDown(alice.page);
      const toasts = await watchToasts(alice.page);
      await tapRepeatedly(alice.page, await resting(control), 1);
      // The pages below stay in the document with their own back buttons, so the search is limited
      // to the last route. The tap just before does not wait for its request, so the page is left
      // while that request is held.
      await alice.page.locator('[data-route]').last().getByRole('button', { name: 'Retour' }).first().click();
      // Polled because the page being closed may stay in the document for a moment while it slides
      // out. The same comparison after the wait is made once, to catch a page that a late answer
      // opened or closed.
      await expect.poll(() => routes(alice.page)).toEqual(under);
      // Everything under way lands on a closed page.
      await alice.page.waitForTimeout(DELAY_MS * 2 + 1_000);
      expect(count(sent, wanted)).toBe(1);
      // Covers the whole time since the tap, including a toast shown and hidden during the wait. A
      // success message counts as much as an error: the closed page must not report anything.
      expect(await toasts()).toEqual([]);
      expect(await routes(alice.page)).toEqual(under);
      expect(alice.errors).toEqual([]);
      await alice.context.close();
    });
  }
});

test.describe('stories on a slow network', () => {
  const viewerOf = (page: Page) => page.locator('[data-story-viewer]');
  // Reads how far the current story has played, as a number. The tests use it as a clock: a value
  // that stands still means the story is held, a growing one that it plays.
  const storyProgress = (page: Page) =>
    viewerOf(page).locator('[role="progressbar"]').getAttribute('aria-valuenow').then(Number);
  const toasts = (page: Page) => page.locator('[data-toast-type]');

  /** Opens a ring of the feed's story strip on a fast network. */
  async function openRing(page: Page, name: string): Promise<Locator> {
    await page.getByRole('navigation').getByRole('button', { name: 'Fil', exact: true }).click();
    await page.locator('[data-story-strip]').getByRole('button', { name, exact: true }).click();
    await expect(viewerOf(page)).toBeVisible();
    // The story has played a while: the viewer's opening transition is over.
    await expect.poll(() => storyProgress(page)).toBeGreaterThan(0.1);
    return viewerOf(page);
  }

  /** The creation screen with a gallery photo picked, ready to publish. */
  async function photoReady(page: Page, request: APIRequestContext) {
    // The picture is taken from the service's own uploads as raw bytes and handed to the file
    // chooser, so no image file is needed beside the test.
    const photo = await (await request.get('/uploads/feed-photo-1.png')).body();
    await page.getByRole('navigation').getByRole('button', { name: 'Fil', exact: true }).click();
    await page.getByRole('button', { name: 'Créer une story' }).click();
    await expect(page.locator('[data-create-story]')).toBeVisible();
    // The wait for the chooser is set up before the click and awaited after it. Awaiting it here
    // would block before the click, and setting it up afterwards could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galerie' }).click();
    await (await chooser).setFiles({ name: 'pont.png', mimeType: 'image/png', buffer: photo });
    await expect(page.locator('[data-story-canvas] img')).toBeVisible();
  }

  // The story is stored before the ring is opened, so the viewer loads with it in place. Two steps
  // forward lead from the story the ring opens on to the one with the card; the last check fails
  // at once if that order changes.
  async function onBobsCardStory(page: Page, request: APIRequestContext): Promise<Locator> {
    await bobStoryWithCard(request);
    const viewer = await openRing(page, 'bob');
    for (let story = 0; story < 2; story++)
      await page.getByRole('button', { name: 'Story suivante' }).click();
    await expect(viewer.locator('[data-viewer-overlay="post_card"]')).toBeVisible();
    return viewer;
  }

  // These cases share the `TapCase` shape, but their loop does not run `landed`. A check of the
  // final state has to go into the loop itself, as it does for the heart.
  const STORY_TAPS: TapCase[] = [
    {
      name: '"Publier" tapped three times publishes one story',
      prepare: async ({ page }, request) => {
        await photoReady(page, request);
        return {
          request: /^POST \/api\/stories$/,
          // The button's label changes from `Publier` to `Publication…` while the story goes out,
          // so the first label no longer finds it. The taps go to the spot measured beforehand and
          // reach the button in both states.
          tap: () => tapRepeatedly(page, page.getByRole('button', { name: 'Publier' }), 3),
        };
      },
      busy: (page) => expect(page.getByRole('button', { name: 'Publication…' })).toBeDisabled(),
      expected: 1,
    },
    {
      name: 'a story reply sent three times goes once',
      prepare: async ({ page }) => {
        const viewer = await openRing(page, 'bob');
        const field = viewer.getByRole('textbox', { name: 'Répondre à @bob' });
        await field.click();
        await field.fill('Trop bien !');
        return {
          request: /^POST \/api\/stories\/\d+\/reply$/,
          tap: async () => {
            for (let press = 0; press < 3; press++) await field.press('Enter');
          },
        };
      },
      busy: (page) =>
        expect(viewerOf(page).getByRole('button', { name: 'Envoyer' })).toHaveAttribute('aria-busy', 'true'),
      expected: 1,
    },
    {
      name: 'a story deletion confirmed with a double tap',
      // Alice's own ring leads to her story, which is number 4 in the seeded data. The
      // confirmation is open before the network slows, so that only the DELETE is held.
      prepare: async ({ page }) => {
        const viewer = await openRing(page, 'Votre story');
        await viewer.getByRole('button', { name: 'Supprimer la story' }).click();
        const confirm = page.locator('[data-delete-story]');
        return {
          request: /^DELETE \/api\/stories\/4$/,
          tap: () => tapRepeatedly(page, confirm.getByRole('button', { name: 'Supprimer' }), 2),
        };
      },
      busy: async () => {},
      expected: 1,
    },
    {
      name: 'a heart tapped three times: one toggle each, ending as the server has it',
      prepare: async ({ page }) => {
        // Bob's first story, which alice already likes.
        const viewer = await openRing(page, 'bob');
        // A tap into the reply field holds the story, so the heart stays on it.
        await viewer.getByRole('textbox', { name: 'Répondre à @bob' }).click();
        const heart = viewer.getByRole('button', { name: "J'aime" });
        await expect(viewer.locator('[data-story-heart]')).toHaveAttribute('data-story-heart', 'liked');
        return { request: /^POST \/api\/stories\/2\/like$/, tap: () => tapRepeatedly(page, heart, 3) };
      },
      // Three taps lead from liked to outline, liked and outline again. This state is expected
      // while the requests are still held, so the heart follows the finger and does not wait for
      // the server.
      busy: (page) =>
        expect(viewerOf(page).locator('[data-story-heart]')).toHaveAttribute('data-story-heart', 'outline'),
      expected: 3,
    },
  ];

  for (const { name, prepare, busy, expected } of STORY_TAPS) {
    test(name, async ({ browser, request }) => {
      test.setTimeout(45_000);
      const alice = await signedIn(browser, 'alice@quorvale.test');
      const { tap, request: wanted } = await prepare(alice, request);
      const sent = await slowDown(alice.page);
      await tap();
      await busy(alice.page);
      // The wait is 7.5 s, three delays and a margin, so that three toggles sent one after the
      // other also have time to land.
      await alice.page.waitForTimeout(DELAY_MS * 3 + 1_500);
      expect(count(sent, wanted)).toBe(expected);
      // The heart case is recognised by the word `like` in its pattern; the other patterns of this
      // list do not contain it. A new case whose path includes that word would also be checked
      // against story 2.
      if (wanted.source.includes('like')) {
        // Three toggles from liked: unliked on the server and on the screen.
        const stored = await (await request.get('/__test/stories/2')).json();
        // Alice's like was the only one on this story, so an odd number of toggles leaves zero.
        // Reading the stored story shows that the server agrees with the heart on the screen.
        expect(stored.likes_count).toBe(0);
        await expect(viewerOf(alice.page).locator('[data-story-heart]')).toHaveAttribute(
          'data-story-heart',
          'outline',
        );
      }
      expect(alice.errors).toEqual([]);
      await alice.context.close();
    });
  }

  // Adds a fast preparation to a back case. Opening a ring and waiting for the story to play takes
  // several requests, and only the action in `act` should be under way when the viewer closes.
  interface StoryBackCase extends BackCase {
    /** Brings the screen to the control, on a fast network. */
    prepare: (page: Page, request: APIRequestContext) => Promise<void>;
  }

  const STORY_BACKS: StoryBackCase[] = [
    {
      name: 'a story reply, the viewer closed at once',
      prepare: async (page) => {
        const field = (await openRing(page, 'bob')).getByRole('textbox', { name: 'Répondre à @bob' });
        await field.click();
        await field.fill('Envoyé en partant');
      },
      act: async (page) => {
        await viewerOf(page).getByRole('textbox', { name: 'Répondre à @bob' }).press('Enter');
        await viewerOf(page).getByRole('button', { name: 'Fermer' }).click();
      },
      // The closed viewer opens no chat.
      after: (page) => expect(page.locator('main[aria-label="bob"]')).toHaveCount(0),
    },
    {
      name: 'a story publication, the creation screen closed at once',
      prepare: photoReady,
      // The disabled `Publication…` button shows that publishing has begun. Without this check the
      // screen might be closed before anything was under way, and the case would prove nothing.
      act: async (page) => {
        await page.getByRole('button', { name: 'Publier' }).click();
        await expect(page.getByRole('button', { name: 'Publication…' })).toBeDisabled();
        await page.locator('[data-create-story]').getByRole('button', { name: 'Fermer' }).click();
      },
      after: (page) => expect(page.locator('[data-publish-burst]')).toHaveCount(0),
    },
    {
      name: 'a story deletion, the viewer left at once',
      prepare: async (page) => {
        const viewer = await openRing(page, 'Votre story');
        await viewer.getByRole('button', { name: 'Supprimer la story' }).click();
      },
      act: async (page) => {
        await page.locator('[data-delete-story]').getByRole('button', { name: 'Supprimer' }).click();
        // The confirmation must be gone before going back. As the viewers sheet case shows, a step
        // back closes the uppermost layer first, so with the dialog still open it might not reach
        // the viewer.
        await expect(page.locator('[data-delete-story]')).toHaveCount(0);
        await page.goBack();
      },
    },
    {
      name: 'the viewers sheet, dismissed and the viewer left at once',
      // `openRing` answers a locator, while `prepare` promises nothing; `void` drops the value so
      // that the types agree.
      prepare: async (page) => void (await openRing(page, 'Votre story')),
      // Two steps back, one for the sheet and one for the viewer. The check between them makes
      // sure that the first has been dealt with before the second is made.
      act: async (page) => {
        await viewerOf(page).locator('[data-views-row]').click();
        await expect(page.locator('[data-viewers-sheet]')).toBeVisible();
        await page.goBack();
        await expect(page.locator('[data-viewers-sheet]')).toHaveCount(0);
        await page.goBack();
      },
    },
  ];

  for (const { name, prepare, act, after } of STORY_BACKS) {
    test(`back after ${name}`, async ({ browser, request }) => {
      test.setTimeout(60_000);
      const alice = await signedIn(browser, 'alice@quorvale.test');
      // Runs at full speed and leaves the screen one gesture away from the request. The record of
      // `slowDown` is not kept, because these tests look at what remains on screen and not at how
      // many requests went.
      await prepare(alice.page, request);
      await slowDown(alice.page);
      await act(alice.page, request);
      await expect(viewerOf(alice.page)).toHaveCount(0);
      await expect(alice.page.locator('[data-create-story]')).toHaveCount(0);
      await alice.page.waitForTimeout(DELAY_MS * 2 + 1_000);
      await expect(alice.page.locator('[data-route="/home"]')).toBeVisible();
      await expect(toasts(alice.page)).toHaveCount(0);
      await after?.(alice.page);
      expect(alice.errors).toEqual([]);
      await alice.context.close();
    });
  }

  // A profile page shows at once and loads behind its spinner; a post is fetched before its page opens.
  for (const { name, overlay, opened, shownAtOnce } of [
    {
      name: 'a shared post card',
      overlay: '[data-viewer-overlay="post_card"]',
      opened: 'main[aria-label="Post"]',
      shownAtOnce: false,
    },
    { name: 'a mention', overlay: '[data-viewer-overlay="mention"]', opened: 'main[aria-label="carol"]' },
  ]) {
    test(`back while ${name} of a story opens: the story plays on, nothing opens later`, async ({
      browser,
      request,
    }) => {
      test.setTimeout(60_000);
      const alice = await signedIn(browser, 'alice@quorvale.test');
      const viewer = await onBobsCardStory(alice.page, request);
      await slowDown(alice.page);
      await viewer.locator(overlay).click();
      // Taken right after the tap on the overlay, as the mark for the two comparisons below: the
      // same value 300 ms later shows the story is held while the page loads, and a higher one
      // after going back shows it plays on.
      const held = await storyProgress(alice.page);
      if (shownAtOnce) await expect(alice.page.locator(opened)).toBeVisible();
      await alice.page.waitForTimeout(300);
      expect(await storyProgress(alice.page)).toBe(held);
      // Comes about 300 ms after the tap, well within the 2 s for which the fetch is held. The
      // answer therefore arrives when the viewer is already playing again, and must not open the
      // page.
      await alice.page.goBack();
      await expect.poll(() => storyProgress(alice.page)).toBeGreaterThan(held);
      // The fetch lands on a viewer that has moved on.
      await alice.page.waitForTimeout(DELAY_MS + 500);
      await expect(alice.page.locator(opened)).toHaveCount(0);
      await expect(viewer).toBeVisible();
      await expect(toasts(alice.page)).toHaveCount(0);
      expect(alice.errors).toEqual([]);
      await alice.context.close();
    });
  }
});

// The feed, its posts, comments, publication and profiles.

async function openFeed(page: Page): Promise<Locator> {
  // The heading tells that the feed is there, not that its posts are. Callers that need a certain
  // card wait for it themselves, or let a click on it do the waiting.
  await page.getByRole('navigation').getByRole('button', { name: 'Fil', exact: true }).click();
  const feed = page.locator('[data-feed-scroller]');
  await expect(feed.getByRole('heading', { name: 'Quoi de neuf' })).toBeVisible();
  return feed;
}

/**
 * The author is matched exactly through the label, the text only as a part of the card. The text
 * must be the current one: after an edit the card is found by its new words and no longer by the
 * old.
 */
const postCard = (scope: Locator, author: string, text: string) =>
  scope.locator(`article[aria-label="Publication de ${author}"]`).filter({ hasText: text });

/** Seeded: Bob's market post, which Alice saved, and Alice's recipe with two likes and two comments. */
const MARKET = 1;
const RECIPE = 2;

/** The post as the server has it for Alice. */
async function storedPost(request: APIRequestContext, id: number): Promise<Record<string, unknown>> {
  // The `request` fixture is not Alice's browser, so a token of hers is needed for fields such as
  // `liked` and `bookmarked` to be about her. It also bypasses the page's routing: these reads are
  // neither delayed nor counted.
  const token = await sessionToken(request, 'alice@quorvale.test');
  const answer = await request.get(`/api/feed/${id}`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { post: Record<string, unknown> }).post;
}

/**
 * Waits for a comment seeded under Alice's recipe, so it fits that post only. The comment being
 * there means that the list has loaded, and its count can be relied on from then on.
 */
async function openComments(page: Page, post: Locator): Promise<Locator> {
  await post.getByRole('button', { name: 'Commenter', exact: true }).click();
  const sheet = page.locator('[data-comments-sheet]');
  await expect(sheet.getByText('Tu partages la recette ?')).toBeVisible();
  return sheet;
}

/**
 * Opens the profile through the author button on his market post. The exact `Suivi` label is also
 * a check of the starting state: Alice already follows him, which the unfollow case needs.
 */
async function openBobsProfile(page: Page): Promise<Locator> {
  const feed = await openFeed(page);
  await postCard(feed, 'bob', 'Marché de Noël').getByRole('button', { name: /^bob/ }).click();
  const profile = page.getByRole('main', { name: 'bob' });
  await expect(profile.getByRole('button', { name: 'Suivi', exact: true })).toBeVisible();
  return profile;
}

/** Taps `times` times once the control is in view: a hurried finger on a card of the list. */
async function tapInView(page: Page, target: Locator, times: number) {
  // The raw clicks further down do not scroll by themselves, so a card below the fold has to be
  // brought into view before its position is measured.
  await target.scrollIntoViewIfNeeded();
  await expect(target).toBeVisible();
  await tapRepeatedly(page, target, times);
}

/**
 * Differs from `TapCase` in that `settled` is required and receives the request context, so a case
 * can compare the screen with the stored state. `busy` may be left out where nothing visible marks
 * the request.
 */
interface FeedTapCase {
  name: string;
  /** Brings the screen to the control, on a fast network. */
  prepare: (page: Page) => Promise<{ tap: () => Promise<void>; request: RegExp }>;
  /** What shows while the request is under way. */
  busy?: (page: Page) => Promise<void>;
  /** How many requests the taps may make. */
  expected: number;
  /** Once everything has landed: the screen shows what the server has. */
  settled: (page: Page, request: APIRequestContext) => Promise<void>;
}

const FEED_TAP_CASES: FeedTapCase[] = [
  {
    name: 'a like tapped three times: three toggles, and the card ends as the server',
    prepare: async (page) => {
      // Liked by two others, so that the counts row under the card stays while the taps land.
      const like = postCard(await openFeed(page), 'alice', 'Ma tarte aux pommes').getByRole('button', {
        name: "J'aime",
        exact: true,
      });
      return { request: new RegExp(`^POST /api/feed/${RECIPE}/like$`), tap: () => tapInView(page, like, 3) };
    },
    expected: 3,
    // The post starts with two likes from others. Three toggles take it to 3, 2 and 3 again, so
    // Alice's like stands at the end and the row must say 3, on the card as on the server.
    settled: async (page, request) => {
      const recipe = postCard(page.locator('[data-feed-scroller]'), 'alice', 'Ma tarte aux pommes');
      expect((await storedPost(request, RECIPE)).liked).toBe(true);
      await expect(recipe.getByRole('button', { name: "J'aime", exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(recipe.getByRole('button', { name: "3 J'aime, voir qui" })).toBeVisible();
    },
  },
  {
    name: 'a save tapped twice: two toggles, and the card ends as the server',
    // Alice has already saved this post. Two toggles remove the mark and set it again, so both the
    // server and the button must end as they began; with a lost tap it would end unsaved.
    prepare: async (page) => {
      const save = postCard(await openFeed(page), 'bob', 'Marché de Noël').getByRole('button', {
        name: 'Enregistrer',
        exact: true,
      });
      return {
        request: new RegExp(`^POST /api/feed/${MARKET}/bookmark$`),
        tap: () => tapInView(page, save, 2),
      };
    },
    expected: 2,
    settled: async (page, request) => {
      const save = postCard(page.locator('[data-feed-scroller]'), 'bob', 'Marché de Noël').getByRole(
        'button',
        {
          name: 'Enregistrer',
          exact: true,
        },
      );
      expect((await storedPost(request, MARKET)).bookmarked).toBe(true);
      await expect(save).toHaveAttribute('aria-pressed', 'true');
    },
  },
  {
    name: 'a comment sent with three taps',
    prepare: async (page) => {
      const sheet = await openComments(page, postCard(await openFeed(page), 'alice', 'Ma tarte aux pommes'));
      await sheet.getByLabel('Ajouter un commentaire…').fill('Une seule fois');
      return {
        request: new RegExp(`^POST /api/feed/${RECIPE}/comments$`),
        tap: () => tapInView(page, sheet.getByRole('button', { name: 'Envoyer' }), 3),
      };
    },
    busy: (page) =>
      expect(page.locator('[data-comments-sheet]').getByRole('button', { name: 'Envoyer' })).toBeDisabled(),
    expected: 1,
    // Two seeded comments and the new one make 3. Three sends would give 5 in the heading, and
    // three rows with the same text.
    settled: async (page) => {
      const sheet = page.locator('[data-comments-sheet]');
      await expect(sheet.locator('[data-comment-id]').filter({ hasText: 'Une seule fois' })).toHaveCount(1);
      await expect(sheet.getByRole('heading', { name: '3 commentaires' })).toBeVisible();
    },
  },
  {
    name: "a post's deletion confirmed with a double tap",
    prepare: async (page) => {
      const recipe = postCard(await openFeed(page), 'alice', 'Ma tarte aux pommes');
      await recipe.getByRole('button', { name: 'Options du post' }).click();
      await page.getByRole('button', { name: 'Supprimer le post' }).click();
      const confirm = page.getByRole('alertdialog', { name: 'Supprimer ce post ?' });
      return {
        request: new RegExp(`^DELETE /api/feed/${RECIPE}$`),
        tap: () => tapInView(page, confirm.getByRole('button', { name: 'Supprimer' }), 2),
      };
    },
    expected: 1,
    // Both the card and the toast are checked: the card must be gone from the list, and exactly
    // one message may say so, even though the button was tapped twice.
    settled: async (page) => {
      await expect(
        postCard(page.locator('[data-feed-scroller]'), 'alice', 'Ma tarte aux pommes'),
      ).toHaveCount(0);
      await expect(page.getByRole('status').filter({ hasText: 'Post supprimé' })).toHaveCount(1);
    },
  },
  {
    name: 'an edit saved with a double tap',
    prepare: async (page) => {
      const recipe = postCard(await openFeed(page), 'alice', 'Ma tarte aux pommes');
      await recipe.getByRole('button', { name: 'Options du post' }).click();
      await page.getByRole('button', { name: 'Modifier le post' }).click();
      const dialog = page.getByRole('dialog', { name: 'Modifier le post' });
      await dialog.getByRole('textbox').fill('Ma tarte aux poires');
      return {
        request: new RegExp(`^PATCH /api/feed/${RECIPE}$`),
        tap: () => tapInView(page, dialog.getByRole('button', { name: 'Enregistrer' }), 2),
      };
    },
    expected: 1,
    // The card is looked up by the new text, and the stored content is read from the server. That
    // shows the list took over the edit without being reloaded by the test.
    settled: async (page, request) => {
      expect((await storedPost(request, RECIPE)).content).toBe('Ma tarte aux poires');
      await expect(
        postCard(page.locator('[data-feed-scroller]'), 'alice', 'Ma tarte aux poires'),
      ).toHaveCount(1);
    },
  },
  {
    name: "a comment's like tapped three times: three toggles, and the heart ends as the server",
    prepare: async (page) => {
      const sheet = await openComments(page, postCard(await openFeed(page), 'alice', 'Ma tarte aux pommes'));
      const heart = sheet.locator('[data-comment-id="1"] button[aria-pressed]').first();
      return {
        request: new RegExp(`^POST /api/feed/${RECIPE}/comments/1/like$`),
        tap: () => tapInView(page, heart, 3),
      };
    },
    expected: 3,
    // Three toggles end without a like, so Alice's like was there at the start: 1, then 0, 1 and
    // 0. The vote and the count are read from the server first, then compared with the heart.
    settled: async (page, request) => {
      const token = await sessionToken(request, 'alice@quorvale.test');
      const answer = await request.get(`/api/feed/${RECIPE}/comments`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      // Accepts the comments either as a bare array or under a `comments` key. The first entry is
      // taken as comment 1, the one whose heart was tapped, so the check relies on that order.
      const json = (await answer.json()) as { comments?: unknown[] } | unknown[];
      const [question] = (Array.isArray(json) ? json : json.comments!) as {
        my_vote: unknown;
        likes_count: number;
      }[];
      // `?? null` lets a missing vote and an explicit null pass alike; without it `toEqual` would
      // tell `undefined` from `null`.
      expect([question.my_vote ?? null, question.likes_count]).toEqual([null, 0]);
      const heart = page.locator('[data-comments-sheet] [data-comment-id="1"] button[aria-pressed]').first();
      await expect(heart).toHaveAttribute('aria-pressed', 'false');
      await expect(heart).toHaveText('');
    },
  },
  {
    name: "a post's link sent to a friend with a double tap",
    // Sharing goes out as an ordinary direct message to Bob, so the pattern is the same as for a
    // chat send. The friend's row keeps its place in the sheet and shows the confirmation there.
    prepare: async (page) => {
      await postCard(await openFeed(page), 'alice', 'Ma tarte aux pommes')
        .getByRole('button', { name: 'Partager', exact: true })
        .click();
      const row = page.locator('[data-share-sheet] [data-friend="bob"]');
      return {
        request: /^POST \/api\/dm\/2\/messages$/,
        tap: () => tapInView(page, row.getByRole('button', { name: 'Envoyer' }), 2),
      };
    },
    expected: 1,
    settled: (page) =>
      expect(
        page.locator('[data-share-sheet] [data-friend="bob"]').getByRole('img', { name: 'Envoyé à bob' }),
      ).toBeVisible(),
  },
  {
    name: 'an unfollow tapped three times',
    // Only DELETE requests match, so the count says that the unfollow went once. A tap that
    // followed him again would show in `settled`, which expects the button to offer `Suivre`.
    prepare: async (page) => {
      const profile = await openBobsProfile(page);
      return {
        request: /^DELETE \/api\/follow\/2$/,
        tap: () => tapInView(page, profile.getByRole('button', { name: 'Suivi', exact: true }), 3),
      };
    },
    busy: (page) =>
      expect(
        page.getByRole('main', { name: 'bob' }).getByRole('button', { name: 'Suivi', exact: true }),
      ).toBeDisabled(),
    expected: 1,
    settled: (page) =>
      expect(
        page.getByRole('main', { name: 'bob' }).getByRole('button', { name: 'Suivre', exact: true }),
      ).toBeVisible(),
  },
  {
    name: 'a post published with three taps',
    prepare: async (page) => {
      await openFeed(page);
      await page.getByRole('button', { name: /^Quoi de neuf, / }).click();
      // The page below stays in the document but is marked `inert` while the composer covers it.
      // Excluding it and asking for the heading leaves the composer alone, so its text field and
      // button are found without doubt.
      const composer = page
        .locator('[data-route]:not([inert])')
        .filter({ has: page.getByRole('heading', { name: 'Nouveau post' }) });
      await composer.getByRole('textbox', { name: 'Texte du post' }).fill('Publié une fois');
      return {
        request: /^POST \/api\/feed$/,
        tap: () => tapInView(page, composer.getByRole('button', { name: 'Publier' }), 3),
      };
    },
    expected: 1,
    // The toast is checked first, then the feed, where the post must appear exactly once. The
    // longer limit covers a list that may need another held request to show it.
    settled: async (page) => {
      await expect(page.getByRole('status').filter({ hasText: 'Publication partagee' })).toBeVisible();
      await expect(postCard(page.locator('[data-feed-scroller]'), 'alice', 'Publié une fois')).toHaveCount(
        1,
        {
          timeout: 10_000,
        },
      );
    },
  },
];

test.describe('repeated taps in the feed on a slow network', () => {
  for (const { name, prepare, busy, expected, settled } of FEED_TAP_CASES) {
    test(name, async ({ browser, request }) => {
      test.setTimeout(60_000);
      const alice = await signedIn(browser, 'alice@quorvale.test');
      const { tap, request: wanted } = await prepare(alice.page);
      const sent = await slowDown(alice.page);
      await tap();
      await busy?.(alice.page);
      // The wait grows with the number of expected requests: 3.5 s for one, 7.5 s for three.
      // Toggles sent only after the previous answer thus have time to land before they are
      // counted.
      await alice.page.waitForTimeout(expected * DELAY_MS + 1_500);
      expect(count(sent, wanted)).toBe(expected);
      await settled(alice.page, request);
      // Looks for alerts only, because several of these cases end with a regular status toast that
      // is meant to be there.
      await expect(alice.page.getByRole('alert')).toHaveCount(0);
      expect(alice.errors).toEqual([]);
      await alice.context.close();
    });
  }
});

interface FeedBackCase {
  name: string;
  /** Starts the request and goes back at once. */
  act: (page: Page) => Promise<void>;
  /** What holds once everything has landed. */
  after?: (page: Page) => Promise<void>;
}

/**
 * Pages below the top one remain in the document with their own back buttons. The last one belongs
 * to the page opened most recently, which is the one to leave.
 */
const leave = (page: Page) => page.getByRole('button', { name: 'Retour' }).last().click();

const FEED_BACK_CASES: FeedBackCase[] = [
  {
    name: 'a feed profile opened',
    // The profile's frame shows before its content has loaded, so waiting for it still leaves
    // requests under way when the page is closed.
    act: async (page) => {
      const feed = page.locator('[data-feed-scroller]');
      await postCard(feed, 'bob', 'Marché de Noël').getByRole('button', { name: /^bob/ }).click();
      await expect(page.getByRole('main', { name: 'bob' })).toBeVisible();
      await leave(page);
    },
  },
  {
    name: 'an unfollow',
    // Here the profile must have loaded, since the follow button is needed. The helper waits for
    // it on the slow network; only the unfollow is then under way when the page closes.
    act: async (page) => {
      const profile = await openBobsProfileSlowly(page);
      await profile.getByRole('button', { name: 'Suivi', exact: true }).click();
      await leave(page);
    },
  },
  {
    name: 'a comment sent from the sheet',
    act: async (page) => {
      const sheet = await openComments(
        page,
        postCard(page.locator('[data-feed-scroller]'), 'alice', 'Ma tarte'),
      );
      await sheet.getByLabel('Ajouter un commentaire…').fill('Envoyé en partant');
      await sheet.getByRole('button', { name: 'Envoyer' }).click();
      // The browser's step back closes the comments sheet and leaves the feed in place, as the
      // check after it confirms. The comment's POST is still held at that moment.
      await page.goBack();
      await expect(sheet).toHaveCount(0);
    },
    // It went all the same, once.
    after: async (page) => {
      // The sheet is opened again, so its comments are shown afresh, including the one sent on
      // leaving. Exactly one row with that text means it was neither dropped nor sent twice.
      const sheet = await openComments(
        page,
        postCard(page.locator('[data-feed-scroller]'), 'alice', 'Ma tarte'),
      );
      await expect(sheet.locator('[data-comment-id]').filter({ hasText: 'Envoyé en partant' })).toHaveCount(
        1,
        {
          timeout: 10_000,
        },
      );
    },
  },
  {
    name: "a post's page opened from a repost",
    // Alice's repost holds a button to Bob's original post. The post's page must have opened
    // before going back, so that there is a page for the late answer to find closed.
    act: async (page) => {
      await postCard(page.locator('[data-feed-scroller]'), 'alice', 'Je serai là')
        .getByRole('button', { name: 'Ouvrir le post original de bob' })
        .click();
      await expect(page.getByRole('main', { name: 'Post' })).toBeVisible();
      await leave(page);
    },
    after: (page) => expect(page.getByRole('main', { name: 'Post' })).toHaveCount(0),
  },
  {
    name: 'a search',
    // Leaves right after Enter, without waiting for a result, so the answer to the search arrives
    // when its page is gone.
    act: async (page) => {
      await page.getByRole('button', { name: 'Rechercher', exact: true }).click();
      const field = page.getByRole('searchbox', { name: 'Rechercher personnes, posts, #tags…' });
      await field.fill('lyon');
      await field.press('Enter');
      await leave(page);
    },
  },
];

/** Bob's profile reached while every request is slow. */
async function openBobsProfileSlowly(page: Page): Promise<Locator> {
  // Starts from the feed already on screen and does not switch tabs, unlike `openBobsProfile`. As
  // a function declaration it can be used by the cases above it. The 15 s allow for several held
  // requests before the button appears.
  await postCard(page.locator('[data-feed-scroller]'), 'bob', 'Marché de Noël')
    .getByRole('button', { name: /^bob/ })
    .click();
  const profile = page.getByRole('main', { name: 'bob' });
  await expect(profile.getByRole('button', { name: 'Suivi', exact: true })).toBeVisible({ timeout: 15_000 });
  return profile;
}

test.describe('back in the feed while a request is under way', () => {
  for (const { name, act, after } of FEED_BACK_CASES) {
    test(`after ${name}`, async ({ browser }) => {
      test.setTimeout(60_000);
      const alice = await signedIn(browser, 'alice@quorvale.test');
      const feed = await openFeed(alice.page);
      // The cards must be drawn before the network slows, because the cases begin with a tap on
      // one of them.
      await expect(postCard(feed, 'bob', 'Marché de Noël')).toBeVisible();
      await slowDown(alice.page);
      await act(alice.page);
      // Every request under way lands on a closed screen.
      await alice.page.waitForTimeout(DELAY_MS * 2 + 1_000);
      // The common checks come before `after`, which may open a sheet again. In turn they show
      // that no profile is left over, that the feed is still in front, and that no late answer
      // raised an alert.
      await expect(alice.page.getByRole('main', { name: 'bob' })).toHaveCount(0);
      await expect(feed.getByRole('heading', { name: 'Quoi de neuf' })).toBeVisible();
      await expect(alice.page.getByRole('alert')).toHaveCount(0);
      await after?.(alice.page);
      expect(alice.errors).toEqual([]);
      await alice.context.close();
    });
  }
});
