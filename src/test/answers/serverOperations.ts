/*
 * Describes the GET that fills a server's page, from opening it through a failure and its retry to
 * a loaded channel list. The page gets the real client, with a fake realtime socket beside it.
 */
import { _ServerDetailScreenState } from '../../screens/servers/serverDetailState';
import { FakeRealtime } from '../fakeRealtime';
import { ALICE } from '../standIn';
import { operation, type AnswersWorld, type Operation } from './operation';

/** A server's page: its channels and who is in its voice channels. */
export function serverOperations({ standIn }: AnswersWorld): Operation<unknown>[] {
  return [
    operation<{ state?: _ServerDetailScreenState }>({
      name: "servers: a server's channels",
      method: 'GET',
      path: /^\/api\/servers\/\d+$/,
      wrongShape: { id: 1, channels: 'général' },
      readsAnswer: true,
      setup: async () => ({}),
      act: async (context) => {
        const api = standIn.as(ALICE);
        // The page needs a server object, so the list is read first; ALICE must belong to at least
        // one server. Because state is set only after this await, during can read it only once the
        // page's own request is under way.
        const [server] = await api.getServers();
        context.state = new _ServerDetailScreenState(
          { server: server! },
          {
            api,
            socket: new FakeRealtime(),
            myUserId: () => String(ALICE),
            errorText: (error) => String(error),
          },
        );
        context.state.attach(() => {});
        await vi.waitFor(() => expect(context.state!._loading).toBe(false));
      },
      retry: ({ state }) => state!._load(),
      shown: ({ state }) => (state!._error === undefined ? [] : [state!._error]),
      during: ({ state }) => expect(state!._loading).toBe(true),
      // A failure must also lower the loading flag, since the wait in act depends on it.
      failed: ({ state }) => expect([state!._channels, state!._loading]).toEqual([[], false]),
      succeeded: ({ state }) => {
        expect(state!._error).toBeUndefined();
        expect(state!._channels.length).toBeGreaterThan(0);
      },
    }),
  ];
}
