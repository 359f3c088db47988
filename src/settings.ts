// The build settings the app is compiled with: what each one holds, the environment variable
// that sets it and its default. Defaults point at the local stand-in server.

export interface Settings {
  /** API server base address (scheme and host); operations go to `/pedidos`. */
  apiUrl: string;
  /** Image server (user photos under /imagensyq/). */
  imageUrl: string;
  /** File server (product photos under /arquivos_norvexa/clientes/). */
  filesUrl: string;
  /** Panel server (reports page and the live-notification script under /painelyq/). */
  panelUrl: string;
  /** Payment server (/talmera/pagamento.php). */
  paymentUrl: string;
  /** The firm's site identifier, 16 decimal digits. */
  siteId: string;
  /** Address of the live-notification script; empty: nothing is fetched. */
  notifyScriptUrl: string;
  /** SHA-256 of exactly the script's bytes, in hex; empty: nothing is run. */
  notifyScriptSha256: string;
  /** Time limit of every server request, in milliseconds. */
  httpTimeoutMs: number;
  /** The app-store page shown off Android by the update screen. */
  storeUrl: string;
}

export const DEFAULT_STANDIN = 'http://127.0.0.1:8787';

export const SETTING_VARS: Record<keyof Settings, { env: string; def: string; doc: string }> = {
  apiUrl: { env: 'TALMERA_API_URL', def: DEFAULT_STANDIN, doc: 'API server base address' },
  imageUrl: { env: 'TALMERA_IMAGE_URL', def: DEFAULT_STANDIN, doc: 'image server base address' },
  filesUrl: { env: 'TALMERA_FILES_URL', def: DEFAULT_STANDIN, doc: 'file server base address' },
  panelUrl: { env: 'TALMERA_PANEL_URL', def: DEFAULT_STANDIN, doc: 'panel server base address' },
  paymentUrl: { env: 'TALMERA_PAYMENT_URL', def: DEFAULT_STANDIN, doc: 'payment server base address' },
  siteId: { env: 'TALMERA_SITE_ID', def: '1000000000000001', doc: 'site identifier (16 digits)' },
  notifyScriptUrl: { env: 'TALMERA_NOTIFY_URL', def: '', doc: 'live-notification script address' },
  notifyScriptSha256: { env: 'TALMERA_NOTIFY_SHA256', def: '', doc: 'its SHA-256 digest (hex)' },
  httpTimeoutMs: { env: 'TALMERA_HTTP_TIMEOUT_MS', def: '60000', doc: 'request time limit in ms' },
  storeUrl: {
    env: 'TALMERA_STORE_URL',
    def: 'https://play.google.com/store/apps/details?id=talmera.kx',
    doc: 'app-store page of the app',
  },
};
