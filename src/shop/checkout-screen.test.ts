// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassNorvexa } from '../app';
import { settings } from '../config';
import { config_tabelas_bd } from '../frame/schema';
import type { Db, Row } from '../frame/db/types';
import { testPlatform, type TestPlatform } from '../frame/test-platform';
import { Kit } from '../screen/kit';
import { runScreen, type Screen, type ScreenSpec } from '../screen/start';
import type { SyncOptions } from '../sync/engine';
import { failingDb } from '../sync/testkit';
import { insertRows, localOrder, type Json } from '../testing/records';
import { CheckoutScreen, checkoutStart } from './checkout-screen';
import { MessagesScreen, messagesStart } from './messages-screen';
import { PaymentScreen, paymentStart } from './payment-screen';

/**
 * Differs from the default file server, so the photo address checked below shows that the screen
 * uses the settings handed to its `Kit`.
 */
const FILES = 'https://arquivos.example';
const CODE = '1796000000100';
/**
 * The site and user codes here are the ones the closing comment must carry.
 */
const CUSTOMER = {
  total_kx: 1, tp_login_kx: 'cliente', prot_site_kx: '1000000000000001', prot_usu_kx: '191', prot_kx: '208', foto_kx: '', nome_kx: 'JOANA',
};
const SELLER = { total_kx: 1, tp_login_kx: 'vendedor', prot_site_kx: '1000000000000001', prot_usu_kx: '104', nivel_admin_pedidos_cf_kx: 'padrao' };

/**
 * Stored oldest first. The second line carries markup in its title and a space, a slash and dots
 * in its photo name, to check that both are treated as plain data.
 */
const LINES = [
  { cod_pr_pr: '501', titulo_pr: 'CAFÉ', foto_pr: '_cafe.svg', valor_pr: '18,90', quantidade_pr: '2', valor_total_pr: '37,80' },
  { cod_pr_pr: '502', titulo_pr: '<img src=x onerror="window.__xss=1">', foto_pr: 'a b/../c.jpg', valor_pr: '5,00', quantidade_pr: '1', valor_total_pr: '5,00' },
];
/**
 * The cart starts with `sync_pd` 1, so that a close, which sets it to 0, leaves a visible change.
 * The order value is the sum of the two lines, 37,80 + 5,00 = 42,80; `over` comes last and wins.
 */
const cartRow = (over: Row = {}): Row =>
  localOrder(CODE, {
    prot_cliente_pd: '208', prot_usu_pd: '191', sts_pd: 'carrinho', sync_pd: 1, cod_pd_pd: '123', vs_pd: 2, tp_pessoa_pd: 'juridica',
    razao_social_pd: '<b>EMPRESA</b>', cod_ca_pd: 'C0008', valor_pd: 42.8, total_pr_pd: 3, loop_pr_pd: JSON.stringify(LINES), ...over,
  });

/**
 * These three are replaced by each `start`, so a test must start its screen before it reads them.
 */
let p: TestPlatform;
let app: ClassNorvexa;
let dispatched: SyncOptions[];

const byId = (id: string) => document.getElementById(id);
/**
 * Runs of white space become one space, so template indentation does not matter; a missing element
 * reads as empty text.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * Moves the fake clock and lets promise callbacks run as well, so `wait(0)` is enough to finish
 * pending database work.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const dialog = () => byId('div_dialogo_kx');
/**
 * The cast hides a missing button: the `click()` that follows then throws and fails the test.
 */
const button = (root: Element | null, label: string) =>
  [...(root?.querySelectorAll('button') ?? [])].find((b) => text(b) === label) as HTMLButtonElement;
/**
 * Reads through the platform's own database, not the wrapper a test may give the app, so the
 * checks still work when the app's writes are made to fail.
 */
const rows = (sql: string) => p.db.query(sql);

/**
 * Prepares database, session and address first and runs the screen last, because its guard and
 * first read depend on them. Resolves to null when the guard turns the user away.
 */
async function start<S extends Screen>(
  startUp: ScreenSpec<S>,
  make: (kit: Kit) => S,
  opts: { session?: Json | null; address?: string; order?: Row | null; db?: (d: Db) => Db } = {},
): Promise<S | null> {
  p = await testPlatform();
  await config_tabelas_bd(p.db);
  // Leaving `order` out inserts the default cart; null inserts no row.
  if (opts.order !== null) await insertRows(p.db, 'pedidos_pd', opts.order ?? cartRow());
  if (opts.db) {
    // The wrapper is put on after the tables and the row exist, so a failing statement affects
    // only the app's own work.
    const wrapped = opts.db(p.db);
    p.openDb = () => wrapped;
  }
  // Undefined means the customer, while null means nobody is logged in; `??` would merge the two.
  const session = opts.session === undefined ? CUSTOMER : opts.session;
  if (session) p.local.set('json_kx', JSON.stringify(session));
  history.replaceState(null, '', opts.address ?? `/fechar_pedido_cliente.html?${CODE}`);
  app = new ClassNorvexa(p, document);
  dispatched = [];
  // Sync requests are only recorded. A test plays the server by calling a request's `funcao_kx`
  // for success or `funcao_erro_kx` for failure.
  app.services_sync_kx = (o) => void dispatched.push(o);
  const s = runScreen(startUp, make, new Kit(app, document, { ...settings, filesUrl: FILES, paymentUrl: 'https://pagar.example' }));
  // Lets the screen's first reads and drawing finish before the test looks at the page.
  await wait(0);
  return s;
}

const checkout = (opts: Parameters<typeof start>[2] = {}) => start(checkoutStart, (kit) => new CheckoutScreen(kit), opts);
const openConfirm = async () => {
  byId('bnt_fechar_pedido_kx')!.click();
  await wait(0);
};
/**
 * The button is looked up inside the dialog, so this confirms the close and does not press the
 * page's own button.
 */
const close = async () => {
  button(dialog(), 'FECHAR PEDIDO').click();
  await wait(0);
};
/**
 * Keeps only the order uploads, so other recorded sync requests do not disturb the counts.
 */
const upload = () => dispatched.filter((o) => o.tipo_kx === 'enviar_pedidos_pd');

// Timers are faked before the screen starts, so its delays are under the test's control; page and
// session storage are emptied so nothing carries over from the test before.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  sessionStorage.clear();
});
afterEach(() => vi.useRealTimers());

describe('the customer screens take the customer guard', () => {
  const starts = {
    fechar_pedido_cliente: (session: Json | null) => start(checkoutStart, (k) => new CheckoutScreen(k), { session }),
    pedido_fechado_cliente: (session: Json | null) => start(paymentStart, (k) => new PaymentScreen(k), { session }),
    mensagens_cliente: (session: Json | null) => start(messagesStart, (k) => new MessagesScreen(k), { session }),
  };
  // Pairs each of the three screens with both sessions, giving six cases.
  it.each(Object.keys(starts).flatMap((name) => [[name, 'a seller', SELLER], [name, 'nobody', null]] as const))(
    '%s with %s logged in goes to the login screen and asks nobody',
    async (name, _who, session) => {
      const s = await starts[name as keyof typeof starts](session);
      expect(s).toBeNull();
      expect(p.navigations).toEqual(['login.html']);
      expect(dispatched).toEqual([]);
      expect(document.querySelector('iframe')).toBeNull();
    },
  );
});

describe('checkout summary', () => {
  // The list is stored as 501, 502 and drawn as 502, 501.
  it('header, the fixed button, and the blocks of a legal person in order, values as text, lines newest first', async () => {
    await checkout();
    expect(text(document.querySelector('.titulo_pg_kx'))).toBe('FECHAR PEDIDO');
    expect(document.querySelector('.bnt_confirmar')).not.toBeNull();
    expect(document.querySelector('.menu_lateral_kx li.li_selecionado')?.id).toBe('pedidos');
    expect([...document.querySelectorAll('.cab_bloco_pd_kx')].map(text)).toEqual([
      'PEDIDO', 'DADOS DO CLIENTE', 'DADOS DO PEDIDO', 'VALOR PEDIDO: R$ 42,80', '3 PRODUTO(S)',
    ]);
    expect(text(document.querySelector('.valor_bloco_pd_kx'))).toBe('R$ 42,80');
    expect(text(byId('numero_pd'))).toBe('000123/2');
    expect(text(byId('div_dados_pd'))).toContain('Razao Social: <b>EMPRESA</b>');
    expect([...document.querySelectorAll('#ul_pr_pd > li')].map((l) => l.id)).toEqual(['ln_pr502', 'ln_pr501']);
    const evil = byId('ln_pr502')!;
    expect(text(evil.querySelector('.titulo_ln_pr_kx'))).toBe('<img src=x onerror="window.__xss=1">');
    // The one image is the product photo; a title drawn as markup would add a second.
    expect(evil.querySelectorAll('img')).toHaveLength(1);
    // The slash becomes `%2F` and the space `%20`, so the name stays one path segment and its dots
    // cannot climb to another folder.
    expect(evil.querySelector('img')!.getAttribute('src')).toBe(`${FILES}/arquivos_norvexa/clientes/1000000000000001/produtos/medioa%20b%2F..%2Fc.jpg`);
    expect(text(byId('ln_pr501'))).toBe('CAFÉ Valor Unit: 18,90 Quant: 2 Valor Total: 37,80');
  });

  // Empty item text must draw zero lines rather than fail, and an order without a server number
  // shows as six zeros.
  it('a natural person\'s summary has the total only in "VALOR PEDIDO:"; a cart without items can be shown', async () => {
    await checkout({ order: cartRow({ tp_pessoa_pd: 'fisica', loop_pr_pd: '', total_pr_pd: 0, valor_pd: 0, cod_pd_pd: '0', vs_pd: 0 }) });
    expect([...document.querySelectorAll('.cab_bloco_pd_kx')].map(text)).toEqual([
      'PEDIDO', 'DADOS DO CLIENTE', 'VALOR PEDIDO: R$ 0,00', '0 PRODUTO(S)',
    ]);
    expect(text(byId('numero_pd'))).toBe('000000');
    expect(text(byId('div_dados_pd'))).not.toContain('Razao Social:');
    expect(document.querySelectorAll('#ul_pr_pd > li')).toHaveLength(0);
  });
});

describe('closing', () => {
  // Follows the whole path: dialog, local write, upload request, then the timed move to payment.
  it('the confirmation, "PROCESSANDO PEDIDO!!!", one write of status and comment, then payment 3000 ms after the upload', async () => {
    await checkout();
    await openConfirm();
    expect(text(dialog()!.querySelector('.cab_dl_kx'))).toBe('FECHAR PEDIDO');
    expect(text(dialog()!.querySelector('.titulo_fechar_pd_kx'))).toBe('DESEJA FECHAR ESTE PEDIDO?');
    const note = dialog()!.querySelector('.texto_fechar_pd_kx')!;
    expect(text(note)).toBe('APÓS FECHAR O PEDIDO VOCÊ SERÁ DIRECIONADO PARA AREA DE PAGAMENTO');
    expect(text(note.querySelector('strong'))).toBe('AREA DE PAGAMENTO');
    expect([...dialog()!.querySelectorAll('button')].map(text)).toEqual(['CANCELAR', 'FECHAR PEDIDO']);
    // The open dialog adds its own mark to the address; the order code stays after the last
    // question mark, where `cod_pd_url_kx` must still find it for the close.
    expect(`${location.pathname}${location.search}`).toBe(`/fechar_pedido_cliente.html?open-excluir?${CODE}`);
    expect(app.cod_pd_url_kx(location.href)).toBe(CODE);
    // The back stack holds the one function that the back key would undo.
    expect(JSON.parse(p.session.get('funcoes_pg_kx')!)).toEqual(['open_fechar_pedido_pd']);
    // The header's icon opens nothing more while the dialog is open.
    (document.querySelector('.bnt_confirmar') as HTMLElement).click();
    // One entry for the page and one for the dialog; a second opening would have pushed a third.
    expect(history.length).toBe(2);

    const before = (await rows(`SELECT * FROM pedidos_pd`))[0];
    await close();
    expect(text(dialog()!.querySelector('.titulo_fechar_pd_kx'))).toBe('PROCESSANDO PEDIDO!!!');
    // Without buttons the close cannot be confirmed twice while the upload is on its way.
    expect(dialog()!.querySelectorAll('button')).toHaveLength(0);
    const after = (await rows(`SELECT * FROM pedidos_pd`))[0];
    // Comparing the full row shows that the close changed these two columns and nothing else:
    // `carrinho` to `pd_fechado`, and 1 to 0.
    expect(after).toEqual({ ...before, sts_pd: 'pd_fechado', sync_pd: 0 });
    const comments = await rows('SELECT * FROM pedidos_pd_cm');
    expect(comments).toHaveLength(1);
    expect(comments[0]).toMatchObject({
      prot_site_cm: '1000000000000001', prot_usu_cm: '191', cod_pd_cm: CODE, txt_cm: '', tipo_cm: 'pd_fechado', sts_vi_cm: 'pd_fechado', sync_cm: 0,
    });
    expect(String(comments[0].time_cm)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(upload()).toHaveLength(1);

    // A backdrop tap closes the dialog; the hand-over still follows the upload.
    (dialog()!.querySelector('.fundo_camada_kx') as HTMLElement).click();
    upload()[0].funcao_kx!();
    // The delay counts from the upload's success, not from the tap: nothing at 2999 ms, the
    // payment page at 3000.
    await wait(2999);
    expect(p.navigations).toEqual([]);
    await wait(1);
    expect(p.navigations).toEqual([`pedido_fechado_cliente.html?${CODE}`]);
    // The summary is not drawn again.
    expect(text(byId('numero_pd'))).toBe('000123/2');
  });

  it('a failed upload ends the wait in the connection text for 1.5 s; the order stays closed and unsent; a second close writes nothing and reaches payment', async () => {
    await checkout();
    await openConfirm();
    await close();
    expect(upload()[0].funcao_erro_kx).toBeTypeOf('function');
    upload()[0].funcao_erro_kx!();
    await wait(0);
    // A function rather than a value, because the dialog's content is looked up again after each
    // wait.
    const body = () => dialog()?.querySelector('.checkout_body');
    // Two lines, one under the other.
    const connection = 'NÃO FOI POSSÍVEL FAZER A CONEXÃO COM O SERVIDOR.VERIFIQUE SUA CONEXÃO COM A INTERNET';
    expect(text(dialog()!.querySelector('.cab_dl_kx'))).toBe('FECHAR PEDIDO');
    expect(text(body())).toBe(connection);
    // `text` drops the line break without leaving a space, which is why the two sentences touch in
    // the expected text; the break itself is checked here.
    expect(body()!.querySelectorAll('b br')).toHaveLength(1);
    expect(body()!.querySelector('img')!.getAttribute('src')).toContain('icon_error');
    expect(dialog()!.querySelectorAll('button')).toHaveLength(0);
    await wait(1499);
    expect(text(body())).toBe(connection);
    await wait(1);
    // The message ends at 1500 ms; the further 500 leave time for the dialog to go.
    await wait(500);
    expect(dialog()).toBeNull();
    expect(p.session.get('funcoes_pg_kx')).toBeNull();
    expect(p.navigations).toEqual([]);
    // The failure does not undo the local close: `sync_pd` 0 keeps the order marked as unsent.
    expect(await rows('SELECT sts_pd, sync_pd FROM pedidos_pd')).toEqual([{ sts_pd: 'pd_fechado', sync_pd: 0 }]);
    expect(await rows('SELECT sync_cm FROM pedidos_pd_cm')).toEqual([{ sync_cm: 0 }]);

    await openConfirm();
    expect(text(dialog()!.querySelector('.titulo_fechar_pd_kx'))).toBe('DESEJA FECHAR ESTE PEDIDO?');
    await close();
    // The order is no longer in `carrinho`, so the second update matches no row and `closeCart`
    // returns before the comment insert. The upload is requested all the same.
    expect(await rows('SELECT COUNT(*) AS n FROM pedidos_pd_cm')).toEqual([{ n: 1 }]);
    expect(upload()).toHaveLength(2);
    // Both uploads now report success, the older one last, and still only one move to payment may
    // follow.
    upload()[1].funcao_kx!();
    upload()[0].funcao_kx!();
    await wait(3000);
    expect(p.navigations).toEqual([`pedido_fechado_cliente.html?${CODE}`]);
  });

  it('a failed upload after the wait was closed by the back key shows nothing and leaves the order closed and unsent', async () => {
    await checkout();
    await openConfirm();
    await close();
    history.back();
    await wait(500);
    expect(dialog()).toBeNull();
    // The failure arrives when its dialog is already gone; the 2000 ms wait outlasts the 1.5 s
    // message, so a late message or navigation would show.
    upload()[0].funcao_erro_kx!();
    await wait(2000);
    expect([dialog(), byId('div_dialogo_kx2'), p.navigations]).toEqual([null, null, []]);
    expect(await rows('SELECT sts_pd, sync_pd FROM pedidos_pd')).toEqual([{ sts_pd: 'pd_fechado', sync_pd: 0 }]);
    // Opened again, the dialog asks again.
    await openConfirm();
    expect(text(dialog()!.querySelector('.titulo_fechar_pd_kx'))).toBe('DESEJA FECHAR ESTE PEDIDO?');
  });

  // Each row breaks one condition of the live-cart lookup: the code, the status or the deleted
  // flag. An undefined address falls back to the default one with the code.
  it.each([
    ['an address without a code', '/fechar_pedido_cliente.html', cartRow()],
    ['a closed order', undefined, cartRow({ sts_pd: 'pd_fechado' })],
    ['a paid order', undefined, cartRow({ sts_pd: 'pd_pago' })],
    ['a deleted cart', undefined, cartRow({ excluido_pd: 1 })],
    ['an unknown code', '/fechar_pedido_cliente.html?999', cartRow()],
  ] as const)('%s: the summary stays empty, the buttons stay, and closing changes nothing', async (_what, address, order) => {
    await checkout({ address, order });
    expect(byId('div_dados_pd')).toBeNull();
    expect(byId('bnt_fechar_pedido_kx')).not.toBeNull();
    const before = await rows('SELECT * FROM pedidos_pd');
    await openConfirm();
    await close();
    expect(await rows('SELECT * FROM pedidos_pd')).toEqual(before);
    expect(await rows('SELECT COUNT(*) AS n FROM pedidos_pd_cm')).toEqual([{ n: 0 }]);
    // The upload is requested even though no cart was closed; the check for a closed, live order
    // comes after its success and decides about payment.
    expect(upload()).toHaveLength(1);
    upload()[0].funcao_kx!();
    await wait(3000);
    // Only a live closed order goes on to payment (the closed one of this very code does).
    expect(p.navigations).toEqual(order.sts_pd === 'pd_fechado' && address === undefined ? [`pedido_fechado_cliente.html?${CODE}`] : []);
  });

  it('a write that fails shows its alert, writes nothing and asks again; nothing is sent', async () => {
    // The comment insert fails after the status update has already run in the same transaction, so
    // the row checked below also proves the rollback: status `carrinho` and `sync_pd` 1 are back.
    await checkout({ db: (d) => failingDb(d, /INSERT INTO pedidos_pd_cm/) });
    await openConfirm();
    await close();
    expect(text(byId('div_alerta_full_screen_kx')?.querySelector('.div_texto'))).toBe('NAO FOI POSSÍVEL GRAVAR O PEDIDO NO APARELHO.');
    expect(text(dialog()!.querySelector('.titulo_fechar_pd_kx'))).toBe('DESEJA FECHAR ESTE PEDIDO?');
    expect(await rows('SELECT sts_pd, sync_pd FROM pedidos_pd')).toEqual([{ sts_pd: 'carrinho', sync_pd: 1 }]);
    // An upload is requested only after the transaction went through.
    expect(upload()).toEqual([]);
  });

  it('CANCELAR closes the dialog and empties the back stack', async () => {
    await checkout();
    await openConfirm();
    button(dialog(), 'CANCELAR').click();
    await wait(500);
    expect(dialog()).toBeNull();
    // A name left on the stack would make a later back key act on a dialog that is no longer
    // there.
    expect(p.session.get('funcoes_pg_kx')).toBeNull();
    expect(await rows('SELECT sts_pd FROM pedidos_pd')).toEqual([{ sts_pd: 'carrinho' }]);
  });
});
