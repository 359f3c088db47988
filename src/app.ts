// The application object: one per screen, the facade through which every part of the screen
// reaches the frame's operations and the synchronisation engine. It is composed here, above
// both: members are thin, each belongs to a focused module of the frame or the engine.
import { BackStack } from './frame/backstack';
import { select_quantidade_kx } from './frame/choice-list';
import type { FrameContext } from './frame/context';
import type { Db } from './frame/db/types';
import { config_tabelas_bd } from './frame/schema';
import { converte_data_kx, data_kx } from './frame/dates';
import { HostWrappers } from './frame/host';
import { refusedLogoutQuestion } from './frame/logout-question';
import { formata_campos_kx, formata_strings_kx, somente_nr_kx } from './frame/masks';
import { Menus } from './frame/menus';
import { Panels } from './frame/panels';
import type { Platform } from './frame/platform';
import { check_login_kx, sair_login_kx } from './frame/session';
import {
  calc_bytes_json_kx,
  calc_bytes_kx,
  cod_pd_url_kx,
  escapa_caracteres_sqlite_kx,
  gerar_id_cont_kx,
  info_elemento_kx,
  processar_nome_aq,
} from './frame/utils';
import { ALERT_TITLE } from './frame/text';
import { Veil } from './frame/veil';
import { SyncEngine } from './sync/engine';

/**
 * Builds the frame's modules and the synchronisation engine for one screen and forwards calls to
 * them through arrow-function fields. Such fields keep their `this` when handed on as bare
 * callbacks, and a test can replace one on a single instance. The modules share one context object
 * and one database handle, which is opened at the first request and then reused. Logout is the one
 * operation that joins several of them: it receives storage, database, veil, navigation and two
 * dialogs as arguments.
 */
export class ClassNorvexa {
  readonly time_pos_sync_kx = 1650;
  readonly time_auto_sync_kx = 15 * 1000;

  readonly ctx: FrameContext;
  readonly host: HostWrappers;
  readonly backstack: BackStack;
  readonly panels: Panels;
  readonly menus: Menus;
  readonly veil: Veil;
  readonly sync: SyncEngine;
  /** The screen's database handle, once `conect_bd_kx` has opened it. */
  private db: Db | undefined;

  constructor(
    readonly platform: Platform,
    doc: Document = document,
  ) {
    // The order matters from here on: the context holds the host wrappers, the modules after it
    // take the context, and the menus also need the back stack.
    this.host = new HostWrappers(platform.userAgent, platform.host, platform.log);
    this.ctx = { platform, host: this.host, clock: platform.clock, doc };
    this.backstack = new BackStack(this.ctx);
    this.panels = new Panels(this.ctx);
    this.menus = new Menus(this.ctx, this.backstack);
    this.veil = new Veil(doc, platform.clock);
    // The engine gets a function instead of a handle, so it shares the handle of `database()` and
    // building the app does not itself have to open one.
    this.sync = new SyncEngine(platform, () => this.database());
  }

  /** The screen's handle; opened on first use when the screen has not opened it yet. */
  database(): Db {
    // Opens only while the field is undefined. Nothing in this class closes or clears the handle,
    // so it lasts as long as the app object.
    this.db ??= this.platform.openDb();
    return this.db;
  }

  /**
   * Field initialisers run before the constructor body, when `this.host` is still undefined. The
   * arrow delays the lookup until the call; reading the member's method directly here would throw
   * during construction.
   */
  sistema_os_kx = () => this.host.sistema_os_kx();
  /**
   * A module function, not a method of a member, so it can be assigned directly without waiting
   * for the constructor body.
   */
  calc_bytes_json_kx = calc_bytes_json_kx;

  bnt_voltar_pg_kx = () => this.backstack.bnt_voltar_pg_kx();
  funcoes_session_storage_limpar_kx = () => this.backstack.funcoes_session_storage_limpar_kx();
  /**
   * The type is taken from the module's own method, so a changed signature there reaches the
   * callers here without a second edit; the rest arguments pass through unchanged.
   */
  funcoes_session_storage_add_kx: BackStack['funcoes_session_storage_add_kx'] = (...a) =>
    this.backstack.funcoes_session_storage_add_kx(...a);
  funcoes_session_storage_rem_kx: BackStack['funcoes_session_storage_rem_kx'] = (...a) =>
    this.backstack.funcoes_session_storage_rem_kx(...a);
  config_url_kx: BackStack['config_url_kx'] = (...a) => this.backstack.config_url_kx(...a);

  gps_iniciar_kx = () => this.host.gps_iniciar_kx();
  gps_parar_kx = () => this.host.gps_parar_kx();
  fullscreen_kx: HostWrappers['fullscreen_kx'] = (...a) => this.host.fullscreen_kx(...a);
  trocar_cor_status_bar_kx: HostWrappers['trocar_cor_status_bar_kx'] = (...a) => this.host.trocar_cor_status_bar_kx(...a);
  gps_info_kx = () => this.host.gps_info_kx();
  login_kx_app = (json: string) => this.host.login_kx_app(json);
  salvar_anexos_cm_vi_app = (json: string) => this.host.salvar_anexos_cm_vi_app(json);

  cod_pd_url_kx = cod_pd_url_kx;
  select_quantidade_kx = select_quantidade_kx;
  formata_strings_kx = formata_strings_kx;
  formata_campos_kx = formata_campos_kx;
  info_elemento_kx = info_elemento_kx;

  open_menu_mais_lp_kx: Panels['open_menu_mais_lp_kx'] = (...a) => this.panels.open_menu_mais_lp_kx(...a);

  gerar_id_cont_kx = gerar_id_cont_kx;
  calc_bytes_kx = calc_bytes_kx;
  somente_nr_kx = somente_nr_kx;
  data_kx = data_kx;
  converte_data_kx = converte_data_kx;
  escapa_caracteres_sqlite_kx = escapa_caracteres_sqlite_kx;
  processar_nome_aq = processar_nome_aq;

  ajustar_tamanho_box_kx: Panels['ajustar_tamanho_box_kx'] = (...a) => this.panels.ajustar_tamanho_box_kx(...a);
  loading_full_screen_kx: Panels['loading_full_screen_kx'] = (...a) => this.panels.loading_full_screen_kx(...a);
  alerta_full_screen_kx: Panels['alerta_full_screen_kx'] = (...a) => this.panels.alerta_full_screen_kx(...a);
  alerta_full_screen_kx2: Panels['alerta_full_screen_kx2'] = (...a) => this.panels.alerta_full_screen_kx2(...a);
  window_full_screen_kx: Panels['window_full_screen_kx'] = (...a) => this.panels.window_full_screen_kx(...a);
  window_full_screen_kx2: Panels['window_full_screen_kx2'] = (...a) => this.panels.window_full_screen_kx2(...a);
  dialogo_full_screen_kx: Panels['dialogo_full_screen_kx'] = (...a) => this.panels.dialogo_full_screen_kx(...a);
  dialogo_full_screen_kx2: Panels['dialogo_full_screen_kx2'] = (...a) => this.panels.dialogo_full_screen_kx2(...a);
  dialogo_full_screen_kx3: Panels['dialogo_full_screen_kx3'] = (...a) => this.panels.dialogo_full_screen_kx3(...a);

  /**
   * Opens the local database; with 1, creates the tables that are missing first. The storage
   * pool admits one connection per page, so every call hands out the screen's one handle.
   */
  conect_bd_kx = (create?: number | string): Db => {
    const db = this.database();
    // Accepts 1 and '1' alike; a missing argument becomes NaN and creates nothing.
    if (Number(create) === 1) {
      // Not awaited: the handle is returned while the tables may still be in the making, and a
      // failure reaches only the log.
      config_tabelas_bd(db).catch((err: unknown) => this.platform.log(`ERRO AO CRIAR AS TABELAS: ${String(err)}`));
    }
    return db;
  };
  /**
   * Returns the promise, so a caller that must have the tables before its first query can wait
   * here, which `conect_bd_kx` does not offer.
   */
  config_tabelas_bd = (db: Db) => config_tabelas_bd(db);

  check_login_kx = () => check_login_kx(this.platform.local);
  transicao_page_kx: Veil['transicao_page_kx'] = (...a) => this.veil.transicao_page_kx(...a);
  /** Logout; refused with an alert while unsent rows remain. */
  sair_login_kx = (): Promise<boolean> =>
    sair_login_kx({
      local: this.platform.local,
      db: this.database(),
      veil: this.veil,
      navigate: (url) => this.platform.navigate(url),
      // This alert only informs: it closes by itself after 3000 ms and gives no answer back to the
      // logout.
      alertUnsent: (text) =>
        this.alerta_full_screen_kx('open', {
          titulos_al: { titulo_al: ALERT_TITLE, texto_al: text },
          time_close_al: 3000,
        }),
      // Turns the dialog into a promise: the logout stays suspended until a button calls
      // `resolve`, with true to leave and false to stay.
      confirmRefused: (refused) =>
        new Promise<boolean>((resolve) => {
          // Called once per button to build its click handler; nothing closes or resolves until
          // the click. The dialog is told to close before the logout goes on.
          const answer = (leave: boolean) => () => {
            this.dialogo_full_screen_kx('close');
            resolve(leave);
          };
          // The order of the handlers counts: the first belongs to CANCELAR and keeps everything,
          // the second to SAIR.
          this.dialogo_full_screen_kx('open', {
            attr_dl: { html_dl: refusedLogoutQuestion(refused, answer(false), answer(true)) },
            cor_status_bar_dl: 'preto',
          });
        }),
    });

  config_menu_horizontal_kx: Menus['config_menu_horizontal_kx'] = (...a) => this.menus.config_menu_horizontal_kx(...a);
  config_menu_lateral_kx: Menus['config_menu_lateral_kx'] = (...a) => this.menus.config_menu_lateral_kx(...a);
  open_menu_lateral_kx = () => this.menus.open_menu_lateral_kx();
  select_menu_lateral_kx = () => this.menus.select_menu_lateral_kx();

  /**
   * Screen code should call these through the app object, not through `sync`: tests put their own
   * functions in these fields to keep the server out, and a direct call would pass them by.
   */
  download_ca_live: SyncEngine['download_ca_live'] = (...a) => this.sync.download_ca_live(...a);
  download_pd_live: SyncEngine['download_pd_live'] = (...a) => this.sync.download_pd_live(...a);
  download_pr_live: SyncEngine['download_pr_live'] = (...a) => this.sync.download_pr_live(...a);
  services_sync_kx: SyncEngine['services_sync_kx'] = (...a) => this.sync.services_sync_kx(...a);
}
