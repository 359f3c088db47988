// The native host around the web view, and the wrappers the screens call it through.

/** Recolour the status bar ("trocar", with a colour name) or restore it ("voltar"). */
export type StatusBarChange = 'trocar' | 'voltar';

/** Methods the Android host offers on `window.ANDROID`. Texts are JSON unless noted. */
export interface AndroidHost {
  trocar_cor_status_bar_kx_app(change: StatusBarChange, colour?: string): void;
  fullscreen_kx_app(status: 'open' | 'close'): void;
  gps_iniciar_kx_app(): void;
  gps_parar_kx_app(): void;
  /** JSON text of the current GPS reading. */
  gps_info_kx_app(): string;
  login_kx_app(json: string): void;
  salvar_anexos_cm_vi_app?(json: string): void;
  /** Plain text: the package identifier. */
  open_google_play_kx_app(packageId: string): void;
  imprimir_pd_app(json: string): void;
  /** The host answers later through `look_imagem_selecionado_kx_app`. */
  open_select_foto_kx_app(): void;
  /** The host answers later through `update_usuarios_kx`. */
  salvar_dados_login_kx_app(json: string): void;
}

/** Page functions the host calls back on the seller profile screen. */
export interface HostCallbacks {
  look_imagem_selecionado_kx_app(pick: { src_aq: string }): void;
  update_usuarios_kx(answer?: Record<string, unknown> | null): void;
}

export interface GpsReading {
  latitude_gps_kx: unknown;
  longitude_gps_kx: unknown;
  altitude_gps_kx: unknown;
  precisao_gps_kx: unknown;
  provedor_gps_kx: unknown;
  time_gps_kx: unknown;
  sts_gps_kx: unknown;
}

const PLATFORM_WORDS = ['Windows', 'Android', 'iPod', 'iPhone', 'iPad'] as const;
export type PlatformWord = (typeof PLATFORM_WORDS)[number] | '';

/** The first of the known platform words found in the agent text, case-insensitively. */
export function platformWord(userAgent: string): PlatformWord {
  const ua = userAgent.toLowerCase();
  return PLATFORM_WORDS.find((w) => ua.includes(w.toLowerCase())) ?? '';
}

const isAndroidWord = (w: string) => w.toLowerCase().includes('android');

export class HostWrappers {
  constructor(
    private readonly userAgent: string,
    private readonly host: AndroidHost | undefined,
    private readonly log: (line: string) => void,
  ) {}

  sistema_os_kx(): PlatformWord {
    return platformWord(this.userAgent);
  }

  /** The wrappers' test: the platform word contains "Android". */
  private android(): AndroidHost | undefined {
    return isAndroidWord(this.sistema_os_kx()) ? this.host : undefined;
  }

  /** Photo picking, profile saving and printing test for the exact word. */
  androidExact(): AndroidHost | undefined {
    return this.sistema_os_kx() === 'Android' ? this.host : undefined;
  }

  private devicesOnly(name?: string): void {
    this.log(name ? `PROCESSO "${name}" APENAS PARA DISPOSITIVOS...` : 'PROCESSO APENAS PARA DISPOSITIVOS...');
  }

  gps_iniciar_kx(): void {
    const h = this.android();
    if (h) h.gps_iniciar_kx_app();
    else this.devicesOnly('INICIAR GPS');
  }

  gps_parar_kx(): void {
    const h = this.android();
    if (h) h.gps_parar_kx_app();
    else this.devicesOnly('PARAR GPS');
  }

  fullscreen_kx(status: 'open' | 'close'): void {
    const h = this.android();
    if (h) h.fullscreen_kx_app(status);
    else this.devicesOnly('FULLSCREEN');
  }

  trocar_cor_status_bar_kx(change: StatusBarChange, colour?: string): void {
    const h = this.android();
    if (h) h.trocar_cor_status_bar_kx_app(change, colour);
    else this.devicesOnly('TROCAR COR STATUS BAR');
  }

  /** The host's reading, or the empty text when there is none (or it is not a JSON object). */
  gps_info_kx(): GpsReading | '' {
    const h = this.android();
    if (!h) {
      this.devicesOnly('INFORMAÇÕES DO GPS');
      return '';
    }
    try {
      const v: unknown = JSON.parse(h.gps_info_kx_app());
      return v && typeof v === 'object' && !Array.isArray(v) ? (v as GpsReading) : '';
    } catch {
      return '';
    }
  }

  login_kx_app(json: string): void {
    const h = this.android();
    if (h) h.login_kx_app(json);
    else this.devicesOnly();
  }

  salvar_anexos_cm_vi_app(json: string): void {
    const h = this.android();
    if (h?.salvar_anexos_cm_vi_app) h.salvar_anexos_cm_vi_app(json);
    else this.devicesOnly();
  }
}
