// The synchronisation engine as the application object offers it: the dispatcher
// `services_sync_kx` and the live look-ups.
import { settings as buildSettings } from '../config';
import type { Db } from '../frame/db/types';
import type { Platform } from '../frame/platform';
import type { ApiClient } from './api';
import { createDispatcher, type SyncSettings } from './core';
import type { Callbacks, Dispatcher, SyncOptions } from './dispatcher';
import { LiveLookups } from './live';
import { registerMessages } from './messages';
import { registerOrders } from './orders';

export type { Callbacks, SyncOptions } from './dispatcher';

export interface EngineOptions {
  /** Server address, site identifier and request time limit; default: the build settings. */
  settings?: SyncSettings;
}

export class SyncEngine {
  readonly dispatcher: Dispatcher;
  readonly live: LiveLookups;

  constructor(
    protected readonly platform: Platform,
    protected readonly db: () => Db,
    opts: EngineOptions = {},
  ) {
    this.dispatcher = createDispatcher(
      { http: platform.http, clock: platform.clock, local: platform.local, log: (l) => platform.log(l) },
      db,
      opts.settings ?? buildSettings,
    );
    registerOrders(this.dispatcher);
    registerMessages(this.dispatcher);
    this.live = new LiveLookups({ dispatcher: this.dispatcher, local: platform.local, log: (l) => platform.log(l) });
  }

  get api(): ApiClient {
    return this.dispatcher.api;
  }

  services_sync_kx(opts: SyncOptions): void {
    this.dispatcher.services_sync_kx(opts);
  }

  download_ca_live(opts: Record<string, unknown> = {}, cbs: Callbacks = {}): void {
    this.live.download_ca_live(opts, cbs);
  }
  download_pd_live(opts: Record<string, unknown> = {}, cbs: Callbacks = {}): void {
    this.live.download_pd_live(opts, cbs);
  }
  download_pr_live(opts: Record<string, unknown> = {}, cbs: Callbacks = {}): void {
    this.live.download_pr_live(opts, cbs);
  }
}
