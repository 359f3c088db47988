// `npm start`: builds the app, starts the stand-in server with demo data and serves the build.
import { resolve } from 'node:path';
import { build } from 'vite';
import { startStandIn } from '../server/standin';
import { serveStatic } from './serve-static';
import { readSettings } from './settings';

const root = resolve(import.meta.dirname, '..');
/**
 * Bad settings throw here, before anything is built or any port is taken.
 */
const settings = readSettings(process.env);
const apiPort = Number(new URL(settings.apiUrl).port || 80);
const appPort = Number(process.env.PORT ?? 5173);

await build({ root, logLevel: 'warn' });
const standIn = await startStandIn({
  port: apiPort,
  dataFile: resolve(root, 'server/data/standin.sqlite'),
  seed: true,
  log: true,
});
const app = await serveStatic(resolve(root, 'dist'), appPort);
console.log(`\nStand-in server: ${standIn.url}`);
console.log(`App:             ${app.url}/login.html\n`);

const stop = async () => {
  await app.close();
  await standIn.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
