import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startDevServer, type DevServer } from '../../devserver/server';

/** Where the static copies of drawn screens are served, beside the app. */
const BARE_DIR = 'bench-bare';

/**
 * The stand-in, run in this process, serving a copy of the built app to which the benchmarks add
 * their own static pages (the bare copies of screens, the decryption page): the app and its bare
 * copies then come from the same server, over the same connection settings.
 */
export interface BenchServer {
  url: string;
  /** The folder the stand-in serves: the built app and whatever the benchmarks add to it. */
  appDir: string;
  devServer: DevServer;
  /** Writes a static page and gives its address. */
  addPage(name: string, html: string): Promise<string>;
  /** Writes a file beside the static pages (a picture they show, say) and gives its address. */
  addFile(fileName: string, bytes: string | Uint8Array): Promise<string>;
  /** A fresh seeded store, as at start: earlier sign-ins and seeds are gone. */
  reset(): Promise<void>;
  /** A test-control request; throws unless it succeeds. */
  control(route: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

export async function startBenchServer(distDir: string): Promise<BenchServer> {
  const appDir = await mkdtemp(path.join(tmpdir(), 'quorvale-bench-'));
  await cp(distDir, appDir, { recursive: true });
  await mkdir(path.join(appDir, BARE_DIR));
  let devServer: DevServer;
  try {
    devServer = await startDevServer({
      port: Number(process.env.BENCH_PORT ?? 0),
      appDir,
      testControl: true,
      quiet: true,
    });
  } catch (error) {
    await rm(appDir, { recursive: true, force: true });
    throw error;
  }
  const url = devServer.url;

  const control = async (route: string, body?: unknown): Promise<unknown> => {
    const answer = await fetch(`${url}/__test/${route}`, {
      method: 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await answer.text();
    if (!answer.ok) throw new Error(`/__test/${route} failed: HTTP ${answer.status} ${text}`);
    return text ? JSON.parse(text) : undefined;
  };

  const addFile = async (fileName: string, bytes: string | Uint8Array): Promise<string> => {
    await writeFile(path.join(appDir, BARE_DIR, fileName), bytes);
    return `${url}/${BARE_DIR}/${fileName}`;
  };

  return {
    url,
    appDir,
    devServer,
    addFile,
    addPage: (name, html) => addFile(`${name}.html`, html),
    reset: async () => void (await control('reset')),
    control,
    async close() {
      await devServer.close().catch(() => undefined);
      if (process.env.BENCH_KEEP)
        console.log(`\nThe served folder, bare copies included, is kept in ${appDir}`);
      else await rm(appDir, { recursive: true, force: true });
    },
  };
}
