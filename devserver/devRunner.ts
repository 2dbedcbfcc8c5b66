/** `npm run dev`: the stand-in service on 8787 and Vite's dev server pointed at it. */
import { createServer } from 'vite';
import { describeDemoAccounts } from './banner';
import { startDevServer } from './server';

const devServer = await startDevServer({ port: Number(process.env.PORT ?? 8787), host: 'localhost' });
// Vite hands VITE_* variables of its own process to the app.
process.env.VITE_API_BASE_URL = devServer.url;

const vite = await createServer();
await vite.listen();

console.log(`\nQuorvale stand-in service on ${devServer.url}`);
console.log(describeDemoAccounts(devServer.store));
console.log('\nApp with hot reload:');
vite.printUrls();

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.allSettled([vite.close(), devServer.close()]).finally(() => process.exit(0));
  });
}
