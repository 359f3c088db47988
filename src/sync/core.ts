// Assembles the dispatcher with every kind. Kept apart from the facade so that tools outside
// the app (benchmarks) can build the engine without the compiled-in settings.
import type { Db } from '../frame/db/types';
import type { Clock, Http, KvStore } from '../frame/platform';
import { ApiClient } from './api';
import { registerConditions } from './conditions';
import { registerCustomers } from './customers';
import { Dispatcher } from './dispatcher';
import { registerProducts } from './products';
import { registerUsers } from './users';

export interface SyncSettings {
  apiUrl: string;
  siteId: string;
  httpTimeoutMs: number;
}

export interface SyncDeps {
  http: Http;
  clock: Clock;
  local: KvStore;
  log: (line: string) => void;
}

export function createDispatcher(deps: SyncDeps, db: () => Db, s: SyncSettings): Dispatcher {
  const api = new ApiClient({
    http: deps.http,
    clock: deps.clock,
    local: deps.local,
    apiUrl: s.apiUrl.replace(/\/+$/, ''),
    siteId: s.siteId,
    timeoutMs: s.httpTimeoutMs > 0 ? s.httpTimeoutMs : 60_000,
  });
  const d = new Dispatcher({ api, local: deps.local, db, log: deps.log });
  registerUsers(d);
  registerCustomers(d);
  registerProducts(d);
  registerConditions(d);
  return d;
}
