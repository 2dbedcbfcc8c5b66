import { memoryPreferencesBackend, PreferencesStore } from '../../platform/preferences';
import {
  _NotificationsScreenState,
  DELETED_NOTIF_IDS_KEY,
  notificationIdOf,
} from '../../screens/notifications/notificationsScreenState';
import { NotifBadgeBus } from '../../services/NotifBadgeBus';
import { FakeRealtime } from '../fakeRealtime';
import { ALICE } from '../standIn';
import { operation, type AnswersWorld, type Operation } from './operation';

/** The notifications page: its load, the read mark, a swiped deletion and "Tout supprimer". */
export function notificationOperations({ standIn, fetchesUnder }: AnswersWorld): Operation<unknown>[] {
  interface PageContext {
    state: _NotificationsScreenState;
    prefs: PreferencesStore;
    badge: NotifBadgeBus;
  }

  function notificationsPage(): PageContext {
    // Each page gets its own store in memory, so ids deleted in one case do not hide items in
    // another.
    const prefs = new PreferencesStore(memoryPreferencesBackend());
    const badge = new NotifBadgeBus();
    const state = new _NotificationsScreenState({
      api: standIn.as(ALICE),
      realtime: new FakeRealtime(),
      preferences: prefs,
      badge,
      targets: {
        openStoryViewer: () => {},
        openProfile: () => {},
        openPost: () => {},
        toast: () => {},
        showPostUnavailableDialog: () => {},
        // Answers yes at once, so `_deleteAllVisible` goes through without a dialog.
        confirmDeleteAll: async () => true,
      },
    });
    state.attach(() => {});
    return { state, prefs, badge };
  }

  /** Loaded, with the read mark that follows the load landed. */
  async function loadedPage(): Promise<PageContext> {
    const page = notificationsPage();
    await settled(page.state);
    return page;
  }

  // The order of the two waits matters. While the load is running its read mark has not been sent,
  // so a count of 0 would say nothing; after the load, 0 means the mark has landed or failed.
  async function settled(state: _NotificationsScreenState): Promise<void> {
    await vi.waitFor(() => expect(state.loading).toBe(false));
    await vi.waitFor(() => expect(fetchesUnder('/api/feed/notifications/read')).toBe(0));
  }

  const storedOfAlice = () => standIn.server.store.feed.notificationsOf(ALICE);
  const errors = ({ state }: PageContext) => (state.error === undefined ? [] : [state.error]);

  return [
    operation<{ page?: PageContext }>({
      name: 'notifications: the list',
      method: 'GET',
      path: '/api/feed/notifications',
      wrongShape: { notifications: [{ id: 1, type: 'like' }] },
      readsAnswer: true,
      // "Erreur" and the status, or "Connexion impossible".
      ownWords: true,
      // Anything but a list reads as no notifications.
      misshapenShowsNothing: true,
      setup: async () => ({}),
      act: async (context) => {
        // Stored before the wait, because `during` reads the page while the list is held back.
        context.page = notificationsPage();
        await settled(context.page.state);
      },
      // Lets an earlier read mark finish first, so that it does not mix with the one the new load
      // sends.
      retry: ({ page }) => settled(page!.state).then(() => page!.state._load()),
      shown: ({ page }) => errors(page!),
      during: ({ page }) => expect(page!.state.loading).toBe(true),
      failed: async ({ page }, fault) => {
        expect([page!.state.items, page!.state.loading]).toEqual([[], false]);
        // A failed load marks nothing read; an answer that reads as empty is a load like any other.
        await settled(page!.state);
        // For a misshapen answer the page reads an empty list and still sends its mark, so all
        // items must be read. For the other faults `misshapen` is not true, and at least one item
        // must still be unread.
        expect(storedOfAlice().every((item) => item.read === true)).toBe(fault.misshapen === true);
      },
      succeeded: async ({ page }) => {
        await settled(page!.state);
        expect(page!.state.error).toBeUndefined();
        expect(page!.state.items).toHaveLength(storedOfAlice().length);
      },
    }),
    operation<PageContext>({
      name: 'notifications: the read mark',
      method: 'POST',
      path: '/api/feed/notifications/read',
      wrongShape: 'lu',
      readsAnswer: false,
      silent: true,
      setup: async () => {
        const page = await loadedPage();
        // The first load has already marked them read, so they are set back for the mark under
        // test to make a difference. This must follow `loadedPage`, as a mark still under way
        // could flip them again.
        for (const item of storedOfAlice()) item.read = false;
        return page;
      },
      // The last `settled` is what waits for the mark itself: its failure is silent, so the count
      // of requests is the one sign that it is over.
      act: ({ state }) =>
        settled(state)
          .then(() => state._load())
          .then(() => settled(state)),
      shown: errors,
      // The list stands as if nothing had happened, and not one item in the store is read.
      failed: ({ state }) => {
        expect(state.items).toHaveLength(storedOfAlice().length);
        expect(storedOfAlice().some((item) => item.read)).toBe(false);
      },
      succeeded: ({ state }) => {
        expect(state.items).toHaveLength(storedOfAlice().length);
        expect(storedOfAlice().every((item) => item.read)).toBe(true);
      },
    }),
    operation<PageContext & { id: string; countBefore: number }>({
      name: 'notifications: a swiped deletion',
      method: 'DELETE',
      path: /^\/api\/feed\/notifications\/\d+$/,
      wrongShape: { deleted: 'non' },
      readsAnswer: false,
      silent: true,
      setup: async () => {
        const page = await loadedPage();
        // The id and the count are taken before the deletion, since afterwards the first item is a
        // different one.
        return { ...page, id: notificationIdOf(page.state.items[0])!, countBefore: page.state.items.length };
      },
      act: ({ state, id }) => state._deleteNotif(state.items[0], id),
      // The failed attempt has already taken the item off the page, so `items[0]` would now be
      // another notification. Passing the remembered id sends the same deletion again.
      retry: ({ state, id }) => state._deleteNotif(undefined, id),
      shown: errors,
      // Deleted on this device all the same, and for good.
      failed: async ({ state, prefs, id, countBefore }) => {
        expect(state.items).toHaveLength(countBefore - 1);
        expect(prefs.getStringList(DELETED_NOTIF_IDS_KEY)).toEqual([id]);
        // A server that did not delete the item sends it again here, and the remembered id has to
        // keep it out of the list.
        await state._load();
        expect(state.items.map(notificationIdOf)).not.toContain(id);
      },
      succeeded: ({ id }) => expect(storedOfAlice().map((item) => String(item.id))).not.toContain(id),
    }),
    operation<PageContext>({
      name: 'notifications: deleting them all',
      method: 'POST',
      path: '/api/feed/notifications/clear-all',
      wrongShape: 'vidé',
      readsAnswer: false,
      silent: true,
      setup: loadedPage,
      act: ({ state }) => state._deleteAllVisible(),
      // The ids are remembered: the page can ask the server again.
      retry: async ({ state, prefs }) => {
        // The preferences are emptied before `_loadDeletedIds` reads them back into the state. In
        // the other order the old ids would still hide the items, and the second attempt would
        // have nothing to delete.
        prefs.setStringList(DELETED_NOTIF_IDS_KEY, []);
        state._loadDeletedIds();
        await state._load();
        await settled(state);
        await state._deleteAllVisible();
      },
      shown: errors,
      // The page empties and the badge drops to 0 in spite of the failure, and the reload must not
      // bring the items back.
      failed: async ({ state, badge }) => {
        expect([state.items, badge.unread.value]).toEqual([[], 0]);
        await state._load();
        expect(state.items).toEqual([]);
      },
      succeeded: ({ state }) => {
        expect(state.items).toEqual([]);
        expect(storedOfAlice()).toEqual([]);
      },
    }),
  ];
}
