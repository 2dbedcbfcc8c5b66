/*
 * Builds one Fastify app that answers REST calls, carries the realtime connections and can serve a
 * built front end, then listens and returns a handle to it. The current store lives in a variable
 * of startDevServer; routes, realtime code and the handle all reach it through getters, so a test
 * reset can replace it while the server runs. Hooks and error handlers are set before the routes,
 * and static files come last, just before listening.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Server as SocketIOServer } from 'socket.io';
import { corsHook } from './cors';
import { FaultInjector } from './faults';
import { HttpError } from './httpErrors';
import { attachRealtime } from './realtime';
import { registerAccountRoutes } from './routes/account';
import { registerBattlePassRoutes } from './routes/battlePass';
import { registerFeedRoutes } from './routes/feed';
import { registerGifRoutes } from './routes/gifs';
import { registerKeyRoutes } from './routes/keys';
import { registerLinkPreviewRoutes } from './routes/linkPreviews';
import { registerMessageRoutes } from './routes/messages';
import { registerNotificationRoutes } from './routes/notifications';
import { registerPeopleRoutes } from './routes/people';
import { registerStoryRoutes } from './routes/stories';
import { registerUploadRoutes } from './routes/uploads';
import { registerTestControlRoutes } from './routes/testControl';
import { createSeededStore, type Store } from './store';

/**
 * Types only: the values are put on the app by the decorate calls in startDevServer, which must
 * stay in step with this.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** The current store. A test reset swaps it, so handlers read it on every request. */
    readonly store: Store;
    /** The realtime server, through which handlers push events to users. */
    readonly io: SocketIOServer;
  }
}

export interface DevServerOptions {
  /** 0 picks a free port (the default). */
  port?: number;
  /** Default "127.0.0.1". */
  host?: string;
  /** A built app to serve, with index.html for every unknown page path. */
  appDir?: string;
  /** Default: a freshly seeded store. */
  store?: Store;
  /** No request log and no error log. */
  quiet?: boolean;
  /** Exposes the /__test/ routes (faults, reset, web sign-in requests). */
  testControl?: boolean;
}

export interface DevServer {
  url: string;
  port: number;
  /**
   * Read it again after a reset: a reference kept from before still points at the replaced store.
   */
  readonly store: Store;
  faults: FaultInjector;
  io: SocketIOServer;
  close(): Promise<void>;
}

/** Paths that never fall back to the app's index.html. */
const NON_PAGE_PREFIXES = ['/api/', '/uploads/', '/socket.io/', '/__test/'];

/**
 * "/a?b=1" gives "/a". split returns at least one piece, so the fallback only satisfies the type
 * checker.
 */
const pathOf = (url: string) => url.split('?', 1)[0] ?? url;

// The client sends "Content-Type: application/json" on bodiless requests too.
function acceptEmptyJsonBodies(app: FastifyInstance): void {
  // A "__proto__" key in a body is an error, while a "constructor" key is let through as plain
  // data.
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // A blank body becomes undefined instead of a parse error, so handlers of bodiless requests
    // still run.
    if ((body as string).trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, body as string, done);
  });
}

/**
 * The message of an HttpError or of a framework 4xx reaches the client. Anything else is answered
 * with a fixed text, so internal details stay in the log, and with quiet they are not logged at
 * all.
 */
function errorHandler(quiet: boolean) {
  return (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) return reply.code(error.status).send({ error: error.message });
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status).send({ error: error.message });
    }
    if (!quiet) console.error(error);
    return reply.code(500).send({ error: 'Erreur interne du serveur' });
  };
}

/**
 * With an app, GET /settings/security gets index.html, while a POST there or a GET under /api/
 * gets the JSON 404. sendFile exists only once fastifyStatic is registered, which depends on the
 * same appDir.
 */
function notFoundHandler(appDir: string | undefined) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    const requestPath = pathOf(request.url);
    const isPage =
      appDir !== undefined &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !NON_PAGE_PREFIXES.some((prefix) => requestPath.startsWith(prefix));
    if (isPage) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    return reply.code(404).send({ error: 'Ressource introuvable' });
  };
}

/**
 * A wildcard address is fine for listening but is no address to call, so the URL names localhost.
 * An IPv6 address needs brackets to keep its colons apart from the port: "::1" becomes "[::1]".
 */
function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

/** Starts the stand-in service: REST, realtime and optionally the built app, on one port. */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const { port = 0, host = '127.0.0.1', appDir, quiet = false, testControl = false } = options;
  const appRoot = appDir === undefined ? undefined : path.resolve(appDir);
  // Checked before anything is opened, so a failure here leaves nothing to close.
  if (appRoot !== undefined && !existsSync(path.join(appRoot, 'index.html'))) {
    throw new Error(`No built app in ${appRoot} (index.html is missing): run "npm run build" first`);
  }
  let store = options.store ?? createSeededStore();
  const faults = new FaultInjector();
  const app = Fastify({ logger: false, forceCloseConnections: true });

  // A getter, not a value: a plain decoration would keep handing out the first store after a
  // reset.
  app.decorate('store', { getter: () => store });
  const realtime = attachRealtime(app.server, () => store);
  app.decorate('io', realtime);
  acceptEmptyJsonBodies(app);
  // onRequest hooks run in the order they are added, so corsHook comes before an injected fault
  // can answer.
  app.addHook('onRequest', corsHook);
  app.addHook('onRequest', faults.onRequest);
  if (!quiet) {
    app.addHook('onResponse', async (request, reply) => {
      console.log(`${request.method} ${pathOf(request.url)} ${reply.statusCode}`);
    });
  }
  app.setErrorHandler(errorHandler(quiet));
  app.setNotFoundHandler(notFoundHandler(appRoot));

  registerAccountRoutes(app);
  registerMessageRoutes(app);
  registerUploadRoutes(app);
  registerPeopleRoutes(app);
  registerFeedRoutes(app);
  registerNotificationRoutes(app);
  registerStoryRoutes(app);
  registerGifRoutes(app);
  registerKeyRoutes(app);
  registerBattlePassRoutes(app);
  registerLinkPreviewRoutes(app);

  if (testControl) {
    registerTestControlRoutes(app, {
      faults,
      reset: () => {
        // The data goes back to the seed, but the settings of the current store are carried over
        // in a copy.
        store = createSeededStore({ ...store.settings });
        faults.clear();
        // Connected clients were tied to the old store, so their connections are closed and they
        // have to connect again.
        realtime.disconnectSockets(true);
      },
    });
  }
  if (appRoot !== undefined) await app.register(fastifyStatic, { root: appRoot, wildcard: true });

  await app.listen({ port, host });
  // With port 0 the system picks the port, so it is known only after listen.
  const actualPort = (app.server.address() as AddressInfo).port;

  return {
    url: `http://${urlHost(host)}:${actualPort}`,
    port: actualPort,
    get store() {
      return store;
    },
    faults,
    io: realtime,
    async close() {
      // Realtime connections first: an upgraded socket would hold the HTTP server open.
      realtime.disconnectSockets(true);
      realtime.engine.close();
      await app.close();
    },
  };
}
