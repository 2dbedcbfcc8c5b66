/**
 * Runs the stand-in service on its own:
 *   tsx devserver/main.ts [--port N] [--host H] [--serve-app dist] [--test-control]
 * Settings: PORT, QUORVALE_DEV_PASSWORD, QUORVALE_DEV_TOTP_CODE, QUORVALE_DEV_EMAIL_CODE,
 * QUORVALE_TEST_CONTROL=1 (same as --test-control).
 */
import { parseArgs } from 'node:util';
import { describeDemoAccounts } from './banner';
import { startDevServer } from './server';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    'serve-app': { type: 'string' },
    'test-control': { type: 'boolean', default: false },
  },
});

/**
 * The command line wins over PORT, and 8787 applies only when neither is given. Text that is no
 * number, such as `--port abc`, becomes NaN and fails the integer check below; 0 passes it.
 */
const port = Number(values.port ?? process.env.PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid port: ${values.port ?? process.env.PORT}`);
  process.exit(2);
}
const testControl = values['test-control'] || process.env.QUORVALE_TEST_CONTROL === '1';

const server = await startDevServer({
  port,
  host: values.host ?? 'localhost',
  appDir: values['serve-app'],
  testControl,
});

console.log(`Quorvale stand-in service on ${server.url}`);
if (values['serve-app']) console.log(`Serving the app from ${values['serve-app']}`);
if (testControl) console.log('Test control routes are on (/__test/...)');
console.log(describeDemoAccounts(server.store));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` leaves a second signal of the same kind to Node's default, which ends the process even
  // if closing hangs. `finally` exits with 0 whether closing succeeded or failed.
  process.once(signal, () => {
    void server.close().finally(() => process.exit(0));
  });
}
