// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassNorvexa } from '../app';
import { settings } from '../config';
import type { Row } from '../frame/db/types';
import { config_tabelas_bd } from '../frame/schema';
import { testPlatform, type TestPlatform } from '../frame/test-platform';
import { Kit } from '../screen/kit';
import { runScreen } from '../screen/start';
import type { Callbacks, CustomerLookUp, SyncOptions } from '../sync/engine';
import { customer, customersAnswer, insertRows, localCustomer } from '../testing/records';
import { CustomersScreen } from './screen';
import { CUSTOMER_VARIANTS, customersStart, type CustomersScreenName } from './variants';

const SELLER = {
  total_kx: 1, prot_site_kx: '1000000000000001', prot_usu_kx: '12', foto_kx: '', nome_kx: 'ANA', tp_login_kx: 'vendedor',
  admin_clientes_bd_cf_kx: '1', nivel_clientes_bd_cf_kx: 'padrao', nivel_admin_pedidos_cf_kx: 'padrao',
};
const ADMIN = { ...SELLER, nivel_clientes_bd_cf_kx: 'administrador' };

const sent = (prot_ca: string, over: Row = {}): Row =>
  localCustomer(prot_ca, { ordem_ca: 0, sync_ca: 1, tipo_nf_ca: null, time_ca: `2024-01-01 10:${prot_ca.slice(-2).padStart(2, '0')}:00`, ...over });

let p: TestPlatform;
let app: ClassNorvexa;
let lookUps: { opts: CustomerLookUp; cbs: Callbacks }[];
let syncs: SyncOptions[];

beforeEach(async () => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  p = await testPlatform();
  await config_tabelas_bd(p.db);
});
afterEach(() => vi.useRealTimers());

const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};

async function open(screen: CustomersScreenName, session: Record<string, unknown> = screen === 'clientes' ? ADMIN : SELLER) {
  p.local.set('json_kx', JSON.stringify(session));
  app = new ClassNorvexa(p, document);
  lookUps = [];
  syncs = [];
  app.download_ca_live = (opts = {}, cbs = {}) => void lookUps.push({ opts, cbs });
  app.services_sync_kx = (o) => void syncs.push(o);
  const v = CUSTOMER_VARIANTS[screen];
  const s = runScreen(customersStart(v), (kit) => new CustomersScreen(kit, v), new Kit(app, document, settings));
  await settle();
  return s;
}

/** Answers a pending look-up as the engine would: the buffer, then the success callback. */
function answer(i: number, ...records: Record<string, unknown>[]) {
  p.local.set('json_dw_live_ca', JSON.stringify(customersAnswer('T', ...records)));
  lookUps[i].cbs.funcao_kx!();
}

const list = () => [...document.querySelectorAll<HTMLElement>('.ul_clientes_ca > li')];
const rowIds = () => list().map((li) => li.id || li.textContent!.trim());
const more = () => document.getElementById('bnt_mostrar_mais_ca');
const tap = (el: Element | null) => (el as HTMLElement).click();
const tab = (id: string) => tap(document.querySelector(`#menu_sup_kx #${id}`));
const row = (prot_ca: string) => list().find((li) => li.id === `li_ca${prot_ca}`);

describe('customers screens: start-up', () => {
  it.each([
    ['clientes', ADMIN, null],
    ['clientes', SELLER, 'clientes_padrao.html'],
    ['clientes', { ...SELLER, nivel_clientes_bd_cf_kx: 'supervisor' }, 'clientes_padrao.html'],
    ['clientes', { ...SELLER, nivel_clientes_bd_cf_kx: undefined }, 'clientes_padrao.html'],
    ['clientes_padrao', SELLER, null],
    ['clientes_padrao', ADMIN, 'clientes.html'],
    ['clientes_padrao', { ...ADMIN, admin_clientes_bd_cf_kx: '0' }, 'index.html'],
    ['clientes', { ...ADMIN, admin_clientes_bd_cf_kx: 1 }, null],
    ['clientes', { ...ADMIN, admin_clientes_bd_cf_kx: undefined }, 'index.html'],
    ['clientes', { total_kx: 0 }, 'login.html'],
  ] as const)('%s with %o goes to %s', async (screen, session, to) => {
    const s = await open(screen, session);
    expect(p.navigations).toEqual(to ? [to] : []);
    expect(s === null).toBe(to !== null);
    // Only a screen that stays starts its downloads.
    expect(syncs.map((o) => o.tipo_kx)).toEqual(to ? [] : ['download_produtos_kx', 'download_clientes_kx']);
  });

  it.each([
    ['clientes', 'SUPERVISOR', true],
    ['clientes', 'vendedor_interno', false],
    ['clientes_padrao', 'administrador', false],
  ] as const)('%s at order level %s: reports in the side menu %s', async (screen, level, reports) => {
    const s = await open(screen, { ...(screen === 'clientes' ? ADMIN : SELLER), nivel_admin_pedidos_cf_kx: level });
    const entries = [...document.querySelectorAll('.menu_lateral_kx li')].map((li) => li.textContent!.trim());
    expect(entries.includes('RELATÓRIOS')).toBe(reports);
    expect(document.querySelector('.menu_lateral_kx li.li_selecionado')?.id).toBe('clientes');
    expect(s!.state).toMatchObject({ pagina_ca: 0, limite_lp_ca: 10, tipo_ca: 'cliente', excluido_ca: 0, cliente_ca: '', sts_pd: 'aberto', limite_lp_pr: 20 });
    expect(s!.state.nivel_menu_lateral_kx).toBe(screen === 'clientes' ? (reports ? '' : 'padrao') : undefined);
  });
});

describe('customers screens: the list', () => {
  it('pages of 25 customers: 10, 10, 5, then the server is asked for page 3; the button stays', async () => {
    await insertRows(p.db, 'clientes_ca', ...Array.from({ length: 25 }, (_, i) => sent(`${100 + i}`)));
    await open('clientes_padrao');
    expect(list()).toHaveLength(10);
    expect(rowIds()[0]).toBe('li_ca124');
    for (const expected of [20, 25, 25]) {
      tap(more());
      await settle();
      expect(list()).toHaveLength(expected);
    }
    expect(lookUps.map((l) => l.opts.pagina_ca)).toEqual([3]);
    expect(more()?.textContent?.trim()).toBe('MOSTRAR MAIS CLIENTES');
    // A later-page row deletes at once; a first-page row asks first.
    expect(row('114')!.querySelector('.dados_ca')!.textContent).not.toContain('Código:');
    tap(row('124')!.querySelector('.bnt_excluir_ca'));
    expect(document.querySelector('#div_dialogo_kx h3')?.textContent).toBe('REALMENTE DESEJA EXCLUIR ESTE CLIENTE?');
  });

  it('a page of 9 shows no button; an empty one shows the placeholder and asks the server for page 0', async () => {
    await insertRows(p.db, 'clientes_ca', ...Array.from({ length: 9 }, (_, i) => sent(`${100 + i}`)));
    await open('clientes');
    expect(list()).toHaveLength(9);
    expect(more()).toBeNull();
    expect(lookUps).toEqual([]);
    tab('excluidos');
    await vi.advanceTimersByTimeAsync(499);
    expect(list()).toHaveLength(9);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(rowIds()).toEqual(['NENHUM CONTEÚDO ENCONTRADO']);
    expect(lookUps.map((l) => l.opts)).toEqual([{ tipo_ca: 'cliente', cliente_ca: '', excluido_ca: '1', pagina_ca: 0, limite_lp_ca: 10 }]);
  });

  it('rows show stored and received values as text, an apostrophe once, and nothing for what is missing', async () => {
    await insertRows(p.db, 'clientes_ca', sent('1', { nome_ca: "<img src=x onerror=alert(1)> D'Ávila", telefone1_ca: null, cpf_ca: 123 }));
    await open('clientes');
    const li = row('1')!;
    expect(li.querySelector('.titulo_ca')!.textContent).toBe("<img src=x onerror=alert(1)> D'Ávila");
    expect(li.querySelector('img')).toBeNull();
    expect(li.textContent).toContain('CPF: 123');
    expect(li.textContent).not.toMatch(/null|undefined|NaN/);
    expect(li.querySelector('.data_ca')!.textContent).toBe('CADASTRADO EM 01/01/2024 AS 10:01');
    expect(li.querySelector('.div_info_sync_ca')!.className).toContain('sync_ca');
  });

  it('the redraw after an edit shows the stored stamp in place; an unknown customer changes nothing', async () => {
    await insertRows(p.db, 'clientes_ca', sent('1'), sent('2'));
    const s = (await open('clientes'))!;
    await p.db.query("UPDATE clientes_ca SET nome_ca = 'NOVO NOME', sync_ca = 0 WHERE prot_ca = '1'");
    s.load_dados_ca('1');
    s.load_dados_ca('nao-existe');
    await settle();
    expect(rowIds()).toEqual(['li_ca2', 'li_ca1']);
    expect(row('1')!.querySelector('.titulo_ca')!.textContent).toBe('NOVO NOME');
    expect(row('1')!.querySelector('.data_ca')!.textContent).toBe('CADASTRADO EM 2024-01-01 10:01:00');
    expect(row('1')!.querySelector('.div_info_sync_ca')!.className).toContain('sync_no_ca');
  });
});

describe('customers screens: the server look-up', () => {
  it('one at a time: a dropped first page asks once the guard is free, a dropped more tap gives its page back', async () => {
    await insertRows(p.db, 'clientes_ca', ...Array.from({ length: 10 }, (_, i) => sent(`${100 + i}`)));
    await open('clientes_padrao');
    tap(more());
    await settle();
    tap(more());
    await settle();
    // Page 1 went to the server; page 2 found the guard set.
    expect(lookUps.map((l) => l.opts.pagina_ca)).toEqual([1]);
    answer(0, customer('900', { prot_usu_ca: '12' }));
    expect(rowIds().at(-1)).toBe('li_ca900');
    expect(lookUps).toHaveLength(1);
    tap(more());
    await settle();
    expect(lookUps.map((l) => l.opts.pagina_ca)).toEqual([1, 2]);

    // An answer arriving after its list was redrawn is not drawn; the redraw it kept from asking asks then.
    tab('excluidos');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(lookUps).toHaveLength(2);
    answer(1, customer('901', { prot_usu_ca: '12' }));
    expect(row('901')).toBeUndefined();
    expect(rowIds()).toEqual(['NENHUM CONTEÚDO ENCONTRADO']);
    expect(lookUps.map((l) => [l.opts.pagina_ca, l.opts.excluido_ca])).toEqual([[1, '0'], [2, '0'], [0, '1']]);
    answer(2, customer('902', { prot_usu_ca: '12', excluido_ca: 1 }));
    expect(rowIds()).toEqual(['li_ca902']);
    expect(row('902')!.textContent).toContain('RESTAURAR');
    expect(lookUps).toHaveLength(3);
  });

  it.each([
    ['an unparsable buffer', '{"loop_ca":'],
    ['a list that is not an array', JSON.stringify({ total_ca: 2, loop_ca: 'x' })],
    ['records without an identifier', JSON.stringify({ total_ca: 2, loop_ca: [{ nome_ca: 'X' }, null] })],
    ['a count of 0', JSON.stringify({ total_ca: 0, loop_ca: [customer('1')] })],
    ['a failed request', null],
  ])('%s draws nothing, throws nothing and frees the guard', async (_n, buffer) => {
    await open('clientes');
    expect(lookUps).toHaveLength(1);
    if (buffer === null) {
      lookUps[0].cbs.funcao_erro_kx!();
    } else {
      p.local.set('json_dw_live_ca', buffer);
      expect(() => lookUps[0].cbs.funcao_kx!()).not.toThrow();
    }
    expect(rowIds()).toEqual(['NENHUM CONTEÚDO ENCONTRADO']);
    tab('clientes');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(lookUps).toHaveLength(2);
  });

  it('the standard screen draws only the seller\'s own customers of the answer, by whole identifiers', async () => {
    await open('clientes_padrao');
    answer(0, customer('1', { prot_usu_ca: '112' }), customer('2', { prot_usu_ca: '120,5' }));
    expect(rowIds()).toEqual(['NENHUM CONTEÚDO ENCONTRADO']);
    tab('clientes');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    answer(1, customer('1', { prot_usu_ca: '112' }), customer('3', { prot_usu_ca: '5,12', razao_social_ca: "<b>D'Ávila</b>", time_ca: 'AGORA' }));
    expect(rowIds()).toEqual(['li_ca3']);
    const li = row('3')!;
    expect(li.querySelector('.titulo_ca')!.textContent).toBe("<b>D'Ávila</b>");
    expect(li.querySelector('.data_ca')!.textContent).toBe('CADASTRADO EM AGORA');
    expect(li.querySelector('.div_info_sync_ca')!.className).toContain('sync_ca');
    expect(li.querySelector('.bnt_pedidos_ca')!.getAttribute('prot_usu_ca')).toBe('5,12');
  });
});

describe('customers screens: deletion and restore', () => {
  it('EXCLUIR asks, writes, lets the row slide away and uploads without callbacks', async () => {
    await insertRows(p.db, 'clientes_ca', sent('1'), sent('2'));
    await open('clientes');
    tap(row('1')!.querySelector('.bnt_excluir_ca'));
    expect(JSON.parse(p.session.get('funcoes_pg_kx')!)).toEqual(['open_excluir_ca']);
    expect(location.search).toBe('?open-excluir');
    const buttons = [...document.querySelectorAll<HTMLElement>('#div_dialogo_kx .div_bnts_dl_kx button')];
    expect(buttons.map((b) => b.textContent!.trim())).toEqual(['CANCELAR', 'EXCLUIR']);
    tap(buttons[1]);
    expect(p.session.get('funcoes_pg_kx')).toBeNull();
    await settle();
    expect((await p.db.query("SELECT excluido_ca, sync_ca, tipo_nf_ca, prot_usu_rg_nf_ca FROM clientes_ca WHERE prot_ca = '1'"))[0]).toEqual({
      excluido_ca: 1, sync_ca: 0, tipo_nf_ca: 'excluir-ca', prot_usu_rg_nf_ca: '12',
    });
    expect(syncs.at(-1)).toEqual({ tipo_kx: 'enviar_clientes_kx' });
    expect(row('1')).toBeDefined();
    await vi.advanceTimersByTimeAsync(400);
    expect(rowIds()).toEqual(['li_ca2']);

    tab('excluidos');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(row('1')!.querySelector('.div_info_sync_ca')!.className).toContain('sync_no_ca');
    tap(row('1')!.querySelector('.bnt_restaurar_ca'));
    await settle();
    await vi.advanceTimersByTimeAsync(400);
    expect(list()).toHaveLength(0);
    expect((await p.db.query("SELECT excluido_ca, tipo_nf_ca FROM clientes_ca WHERE prot_ca = '1'"))[0]).toEqual({ excluido_ca: 0, tipo_nf_ca: 'restaurar-ca' });
  });

  it('a write the database refuses keeps the row, uploads nothing and says so for 3 s', async () => {
    await insertRows(p.db, 'clientes_ca', sent('1', { time_ca: '2023-01-01 10:00:00' }), ...Array.from({ length: 10 }, (_, i) => sent(`${100 + i}`)));
    await open('clientes');
    await p.db.query("CREATE TRIGGER no_write BEFORE UPDATE ON clientes_ca BEGIN SELECT RAISE(ABORT, 'recusado'); END");
    tap(more());
    await settle();
    const before = syncs.length;
    tap(row('1')!.querySelector('.bnt_excluir_ca'));
    tap(row('1')!.querySelector('.bnt_excluir_ca'));
    await settle();
    await vi.advanceTimersByTimeAsync(400);
    expect(row('1')).toBeDefined();
    expect(syncs).toHaveLength(before);
    expect(document.querySelector('#div_alerta_full_screen_kx .div_titulo > b')!.textContent).toBe('ALERTA');
    expect(document.querySelector('#div_alerta_full_screen_kx .div_texto')!.textContent).toBe(
      'NÃO FOI POSSÍVEL ALTERAR O CLIENTE NO APARELHO. TENTE NOVAMENTE.',
    );
    await vi.advanceTimersByTimeAsync(2600);
    expect(document.getElementById('div_alerta_full_screen_kx')).toBeNull();
  });
});

describe('customers screens: search', () => {
  it.each([
    ['clientes', 'preto'],
    ['clientes_padrao', undefined],
  ] as const)('%s: the dialog (status bar %s), the banner with the text as typed, kept across tabs, and its cancel', async (screen, bar) => {
    await insertRows(p.db, 'clientes_ca', sent('1', { nome_ca: 'ANA' }), sent('2', { nome_ca: 'BIA' }));
    await open(screen);
    const opened: unknown[] = [];
    const dialog = app.dialogo_full_screen_kx;
    app.dialogo_full_screen_kx = (status, o) => {
      if (status === 'open') opened.push(o?.cor_status_bar_dl);
      dialog(status, o);
    };
    tap(document.querySelector('.bnt_busca'));
    expect(document.querySelector('#div_busca_kx .cab_dl_kx')!.textContent).toBe('BUSCAR CLIENTES');
    expect(opened).toEqual([bar]);
    expect(location.search).toBe('?open-buscar');
    const field = document.getElementById('cliente_kx') as HTMLInputElement;
    field.value = ' an<b>';
    field.dispatchEvent(new Event('input'));
    field.value = 'an';
    field.dispatchEvent(new Event('input'));
    tap([...document.querySelectorAll('#div_busca_kx button')].find((b) => b.textContent === 'BUSCAR')!);
    await settle();
    expect(p.session.get('funcoes_pg_kx')).toBeNull();
    expect(document.getElementById('div_look_busca_kx')!.textContent).toBe('CLIENTE: an');
    expect(rowIds()).toEqual(['li_ca1']);
    tab('excluidos');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(lookUps.at(-1)?.opts).toMatchObject({ cliente_ca: 'an', excluido_ca: '1' });
    expect(document.getElementById('look_busca_kx')).not.toBeNull();
    tap(document.querySelector('.bnt_cancelar_busca_kx'));
    await settle();
    expect(document.getElementById('look_busca_kx')).toBeNull();

    tap(document.querySelector('.bnt_busca'));
    expect((document.getElementById('cliente_kx') as HTMLInputElement).value).toBe('');
    tap([...document.querySelectorAll('#div_busca_kx button')].find((b) => b.textContent === 'BUSCAR')!);
    expect(document.getElementById('div_look_busca_kx')!.textContent).toBe('');
  });
});

describe('customers screens: the run', () => {
  it.each([
    ['clientes', { tipo_ca: 'cliente', cliente_ca: '', excluido_ca: 1, pagina_ca: 0, limite_lp_ca: 10 }],
    ['clientes_padrao', { tipo_ca: 'cliente', cliente_ca: '', excluido_ca: 1, pagina_ca: 0, limite_lp_ca: 10, only_prot_usu_ca: 1, prot_usu_ca: '12' }],
  ] as const)('%s: seven steps, the second a look-up of what the list holds, drawing nothing', async (screen, expected) => {
    await insertRows(p.db, 'clientes_ca', sent('1'));
    const s = (await open(screen))!;
    tab('excluidos');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(lookUps).toHaveLength(1);
    lookUps[0].cbs.funcao_erro_kx!();
    syncs = [];
    app.services_sync_kx = (o) => {
      syncs.push(o);
      o.funcao_kx?.();
    };
    p.local.set('json_usu_kx', JSON.stringify({ total_ca: 1, loop_ca: [{ prot_ca: '12', nome_ca: 'ANA NOVA' }] }));
    const texts: string[] = [];
    const seen = () => {
      const t = document.querySelector('#div_dialogo_kx .inner_html_kx')?.textContent?.replace(/\s+/g, ' ').trim();
      if (t && t !== texts.at(-1)) texts.push(t);
    };
    tap(document.querySelector('.bnt_sync'));
    seen();
    for (let i = 0; i < 7; i++) {
      await vi.advanceTimersByTimeAsync(200);
      if (i === 1) {
        expect(lookUps[1].opts).toEqual(expected);
        expect(s.state.sts_download_ca_live).toBe(0);
        p.local.set('json_dw_live_ca', JSON.stringify(customersAnswer('', customer('77', { prot_usu_ca: '12' }))));
        lookUps[1].cbs.funcao_kx!();
      }
      seen();
    }
    expect(syncs.map((o) => o.tipo_kx)).toEqual([
      'enviar_clientes_kx', 'enviar_pedidos_pd', 'download_pedidos_pd', 'download_produtos_kx', 'download_usuarios_kx', 'download_pedidos_conds_kx',
    ]);
    expect(texts).toEqual([
      'ETAPA 1/7 - ENVIANDO INFORMAÇOES',
      ...[2, 3, 4, 5, 6, 7].map((n) => `ETAPA ${n}/7 - DOWNLOAD DE INFORMAÇOES`),
      'INFORMAÇOES SINCRONIZADAS',
    ]);
    expect(rowIds()).toEqual(['NENHUM CONTEÚDO ENCONTRADO']);
    expect(s.state.json_usu_kx).toEqual([{ prot_ca: '12', nome_ca: 'ANA NOVA' }]);
  });

  it('a failed step shows the copy\'s failure text and starts nothing after it', async () => {
    await open('clientes');
    app.services_sync_kx = (o) => {
      syncs.push(o);
      o.funcao_erro_kx?.();
    };
    syncs = [];
    tap(document.querySelector('.bnt_sync'));
    await vi.advanceTimersByTimeAsync(200);
    const lines = [...document.querySelector('#div_dialogo_kx .inner_html_kx b')!.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent!.trim()).filter(Boolean);
    expect(lines).toEqual(['NAO FOI POSSÍVEL FAZER A CONEXAO COM O SERVIDOR.', 'VERIFIQUE SUA CONEXAO COM A INTERNET']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(syncs.map((o) => o.tipo_kx)).toEqual(['enviar_clientes_kx']);
    expect(document.getElementById('div_dialogo_kx')).toBeNull();
  });
});
