import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { timeScale } from './e2e/cpuSlowdown';
import { firstPort, standInUrl, workerCount } from './e2e/standInPorts';

/** Debian's chromium (or CHROMIUM_PATH): Playwright never downloads a browser here. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  // A file's tests stay together in one worker; each worker has its own stand-in.
  workers: workerCount,
  retries: process.env.CI ? 1 : 0,
  // On CI, the tests that passed only on their retry are named at the end.
  reporter: process.env.CI ? [['line'], ['./e2e/retriedTestsReporter.ts']] : 'list',
  timeout: 30_000 * timeScale,
  expect: { timeout: 5_000 * timeScale },
  use: {
    baseURL: standInUrl(0),
    viewport: { width: 412, height: 860 },
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--allow-loopback-in-peer-connection',
        '--disable-features=WebRtcHideLocalIpsWithMdns',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  webServer: Array.from({ length: workerCount }, (_, slot) => ({
    command: `npx tsx devserver/main.ts --serve-app dist --host 127.0.0.1 --port ${firstPort + slot} --test-control`,
    url: `${standInUrl(slot)}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 30_000 * timeScale,
    expect: { timeout: 5_000 * timeScale },
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
  })),
});
