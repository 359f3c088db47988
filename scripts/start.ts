// `npm start`: builds the app, starts the stand-in server with demo data and serves the build.
import { resolve } from 'node:path';
import { build } from 'vite';
import { startStandIn } from '../server/standin';
import { SETTING_VARS } from '../src/settings';
import { serveStatic } from './serve-static';
import { readSettings, SERVER_BASES } from './settings';
import { startPlan } from './start-env';

const root = resolve(import.meta.dirname, '..');
let plan: ReturnType<typeof startPlan>;
try {
  // The plan comes first because it fills in the server addresses that the settings check and the
  // build then read from process.env.
  plan = startPlan(process.env);
  // The build reads the addresses from the environment.
  Object.assign(process.env, plan.env);
  // The result is dropped: the call is here to throw on a bad setting, ending with code 2 before
  // any time goes into the build.
  readSettings(process.env);
} catch (e) {
  console.error((e as Error).message);
  process.exit(2);
}

await build({ root, logLevel: 'warn' });
let standIn: Awaited<ReturnType<typeof startStandIn>>;
let app: Awaited<ReturnType<typeof serveStatic>>;
try {
  standIn = await startStandIn({ port: plan.standInPort, dataFile: resolve(root, 'server/data/standin.sqlite'), seed: true, log: true });
} catch (e) {
  console.error(`The stand-in server could not start on port ${plan.standInPort}: ${(e as Error).message}`);
  process.exit(1);
}
try {
  app = await serveStatic(resolve(root, 'dist'), plan.appPort);
} catch (e) {
  console.error(`The app could not be served on port ${plan.appPort}: ${(e as Error).message}`);
  await standIn.close();
  process.exit(1);
}
/**
 * Read again for printing, so the addresses appear trimmed and without trailing slashes.
 */
const settings = readSettings(process.env);
console.log(`\nStand-in server: ${standIn.url}`);
for (const k of SERVER_BASES) console.log(`  ${SETTING_VARS[k].env.padEnd(20)} ${settings[k]}`);
console.log(`App:             ${app.url}/login.html\n`);

const stop = async () => {
  await app.close();
  await standIn.close();
  process.exit(0);
};
// A listener replaces Node's default ending on the signal, so stop() has to exit by itself once
// both servers are closed.
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
