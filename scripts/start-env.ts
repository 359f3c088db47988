// Where `npm start` puts its two servers. The stand-in plays all five server addresses the app is
// built with, so moving it moves every address that points at it.
import { SETTING_VARS } from '../src/settings.ts';
import { SERVER_BASES } from './settings.ts';

export const STANDIN_PORT_VAR = 'TALMERA_STANDIN_PORT';
const SERVER_VARS = SERVER_BASES.map((k) => SETTING_VARS[k].env);

export interface StartPlan {
  /** The environment the build reads. */
  env: Record<string, string | undefined>;
  standInPort: number;
  appPort: number;
}

function port(text: string, name: string): number {
  const n = Number(text);
  if (!/^\d+$/.test(text.trim()) || !Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`${name} must be a port number from 1 to 65535`);
  return n;
}

/**
 * With TALMERA_STANDIN_PORT set, every server address not set on its own points at the stand-in
 * on that port; without it the stand-in listens where TALMERA_API_URL points (8787 by default).
 */
export function startPlan(env: Record<string, string | undefined>): StartPlan {
  const appPort = port(env.PORT ?? '5173', 'PORT');
  const own = env[STANDIN_PORT_VAR];
  if (own !== undefined && own !== '') {
    const standInPort = port(own, STANDIN_PORT_VAR);
    const out = { ...env };
    for (const v of SERVER_VARS) if (!out[v]) out[v] = `http://127.0.0.1:${standInPort}`;
    return { env: out, standInPort, appPort };
  }
  const api = new URL(env[SETTING_VARS.apiUrl.env] || SETTING_VARS.apiUrl.def);
  return { env, standInPort: Number(api.port || (api.protocol === 'https:' ? 443 : 80)), appPort };
}
