// The synchronisation engine as the application object offers it: the dispatcher
// `services_sync_kx` and the live look-ups with their callback pairs, and beneath them the same
// work as promises for the app's own callers.
import { settings as buildSettings } from '../config';
import type { Db } from '../frame/db/types';
import type { Platform } from '../frame/platform';
import type { ApiClient } from './api';
import { createDispatcher, type SyncSettings } from './core';
import type { Callbacks, Dispatcher, ReportingKind, RunExtra, RunOutcome, SyncOptions } from './dispatcher';
import { LiveLookups, type CustomerLookUp, type LiveResult, type OrderLookUp, type ProductLookUp } from './live';
import { registerMessages } from './messages';
import { registerOrders } from './orders';

export type {
  Callbacks, DownloadKindName, ReportingKind, RunExtra, RunOutcome, SyncKind, SyncOptions, UploadKindName,
} from './dispatcher';
export type { CustomerLookUp, LiveResult, OrderLookUp, OrderQuery, ProductLookUp } from './live';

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

  /** One kind's work, ended as 'ok' or 'error' (see `Dispatcher.run`). */
  run(kind: ReportingKind, extra?: RunExtra): Promise<RunOutcome> {
    return this.dispatcher.run(kind, extra);
  }

  download_ca_live(opts: CustomerLookUp = {}, cbs: Callbacks = {}): void {
    this.live.download_ca_live(opts, cbs);
  }
  download_pd_live(opts: OrderLookUp = {}, cbs: Callbacks = {}): void {
    this.live.download_pd_live(opts, cbs);
  }
  download_pr_live(opts: ProductLookUp = {}, cbs: Callbacks = {}): void {
    this.live.download_pr_live(opts, cbs);
  }

  /** The live look-ups, each ended with the answer its success callback would read. */
  lookUpCustomers(opts?: CustomerLookUp): Promise<LiveResult> {
    return this.live.lookUpCustomers(opts);
  }
  lookUpOrders(opts?: OrderLookUp): Promise<LiveResult> {
    return this.live.lookUpOrders(opts);
  }
  lookUpProducts(opts?: ProductLookUp): Promise<LiveResult> {
    return this.live.lookUpProducts(opts);
  }
}
