/*
 * Checks how startPlan turns environment variables into ports and server addresses, using plain
 * objects so that process.env stays untouched. Where addresses matter, the planned environment
 * goes on through readSettings, the same check the start script makes. The last case opens real
 * sockets to see how serveStatic fails.
 */
import { createServer } from 'node:http';
import { describe, expect, it } from 'vitest';
import { freePort, serveStatic } from './serve-static';
import { readSettings } from './settings';
import { startPlan } from './start-env';

const SERVERS = ['TALMERA_API_URL', 'TALMERA_IMAGE_URL', 'TALMERA_FILES_URL', 'TALMERA_PANEL_URL', 'TALMERA_PAYMENT_URL'];

describe('where npm start puts its servers', () => {
  it('by default the stand-in listens on 8787 and the app on 5173, and the build keeps its defaults', () => {
    const plan = startPlan({});
    expect([plan.standInPort, plan.appPort]).toEqual([8787, 5173]);
    expect(readSettings(plan.env).paymentUrl).toBe('http://127.0.0.1:8787');
  });

  it('TALMERA_STANDIN_PORT moves the stand-in and every server address not set on its own', () => {
    // The panel address is set on its own and must survive; the other four are absent and get
    // filled with port 8790.
    const plan = startPlan({ TALMERA_STANDIN_PORT: '8790', PORT: '5180', TALMERA_PANEL_URL: 'https://painel.example.com' });
    expect([plan.standInPort, plan.appPort]).toEqual([8790, 5180]);
    const s = readSettings(plan.env);
    expect([s.apiUrl, s.imageUrl, s.filesUrl, s.paymentUrl]).toEqual(Array(4).fill('http://127.0.0.1:8790'));
    expect(s.panelUrl).toBe('https://painel.example.com');
    for (const v of SERVERS) expect(plan.env[v]).toBeDefined();
  });

  it('without it the stand-in follows TALMERA_API_URL, as before', () => {
    expect(startPlan({ TALMERA_API_URL: 'http://127.0.0.1:9001' }).standInPort).toBe(9001);
  });

  // abc and 12.5 fail the digits-only test, while 70000 and 0 pass it and fall outside 1 to 65535.
  it.each([['PORT', 'abc'], ['PORT', '70000'], ['TALMERA_STANDIN_PORT', '0'], ['TALMERA_STANDIN_PORT', '12.5']])('%s=%s is refused with its name', (name, value) => {
    expect(() => startPlan({ [name]: value })).toThrow(new RegExp(`${name} must be a port number`));
  });

  it('a port already taken fails the static server instead of crashing the process', async () => {
    // freePort has closed its own listener by the time it returns, so the next server can take the
    // port.
    const port = await freePort();
    const busy = createServer();
    await new Promise<void>((ok) => busy.listen(port, '127.0.0.1', () => ok()));
    try {
      // The failed listen arrives as an error event, which serveStatic turns into a rejection.
      await expect(serveStatic('.', port)).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await new Promise<void>((ok) => busy.close(() => ok()));
    }
  });
});
