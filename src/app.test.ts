// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassNorvexa } from './app';
import { config_tabelas_bd } from './frame/schema';
import { LOGOUT_KEYS } from './frame/session';
import { testPlatform, type TestPlatform } from './frame/test-platform';
import { REFUSALS_KEY } from './frame/refusals';
import { ALERT_TITLE } from './frame/text';
import { ScriptedHttp } from './sync/testkit';
import { insertCustomer, insertOrder, localComment, localContact, localCustomer, localOrder } from './testing/records';

// Runs logout against a fresh test platform whose tables and session keys are filled before each
// test. A test puts rows into some state, calls `sair_login_kx`, and then compares its boolean
// result with the tables left, the stored keys and the navigations recorded. The inner group
// builds its own platform with scripted server answers, because a row only counts as refused after
// a real synchronisation run has failed on it.
describe('logout', () => {
  let p: TestPlatform;
  let app: ClassNorvexa;
  // Keys that must outlive a logout; they get the same marker as the session keys, so removal and
  // survival are told apart by key alone.
  const kept = ['versao_bd_app', 'time_query_usu_ca', 'time_query_ca', 'time_query_cd'];

  beforeEach(async () => {
    // Fake timers come first, so the delayed navigation happens only when a test moves the clock.
    vi.useFakeTimers();
    p = await testPlatform();
    await config_tabelas_bd(p.db);
    app = new ClassNorvexa(p, document);
    for (const k of [...LOGOUT_KEYS, ...kept]) p.local.set(k, 'v');
    // Written after the loop, so this key ends up with a session record even if the loop gave it
    // the marker.
    p.local.set('json_kx', JSON.stringify({ total_kx: 1, prot_usu_kx: '1', prot_site_kx: '1' }));
  });
  afterEach(() => vi.useRealTimers());

  // Counts the app's own tables, leaving out those SQLite keeps for itself: 14 after the setup, 0
  // after a completed logout.
  const tables = async () => (await p.db.query("SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%'")).length;

  it('drops all tables and the session keys, keeps stamps and version, then opens login after the fade', async () => {
    // Sync value 1 marks the row as sent, so it does not hold the logout back; the next test
    // inserts the same kind of row with 0.
    await p.db.query('INSERT INTO clientes_ca (prot_ca, sync_ca) VALUES (?, ?)', ['1', 1]);
    expect(await app.sair_login_kx()).toBe(true);
    expect(await tables()).toBe(0);
    for (const k of LOGOUT_KEYS) expect(p.local.get(k)).toBeNull();
    for (const k of kept) expect(p.local.get(k)).toBe('v');
    // The promise resolves before the page changes: nothing is recorded yet, and the login page
    // appears within the next 400 ms.
    expect(p.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(p.navigations).toEqual(['login.html']);
  });

  it.each([
    ['clientes_ca', 'prot_ca, sync_ca'],
    ['pedidos_pd', 'cod_pd, sync_pd'],
    ['pedidos_pd_cm', 'cod_cm, sync_cm'],
    ['mensagens_mn', 'cod_mn, sync_mn'],
    ['mensagens_mn_cm', 'cod_cm, sync_cm'],
  ])('refuses while %s holds an unsent row, losing nothing', async (table, cols) => {
    await p.db.query(`INSERT INTO ${table} (${cols}) VALUES (?, ?)`, ['9', 0]);
    // The spy replaces the field on this instance. It is seen because logout looks up
    // `this.alerta_full_screen_kx` only when it raises the alert.
    const alert = vi.spyOn(app, 'alerta_full_screen_kx');
    expect(await app.sair_login_kx()).toBe(false);
    expect(alert).toHaveBeenCalledWith('open', {
      titulos_al: { titulo_al: ALERT_TITLE, texto_al: expect.stringContaining('SINCRONIZE') },
      time_close_al: 3000,
    });
    expect(await tables()).toBe(14);
    expect(p.local.get('json_kx')).not.toBeNull();
    // Waits well past the 400 ms of a successful logout and the alert's own 3000 ms, so a late
    // navigation would show.
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.navigations).toEqual([]);
  });

  // The shop makes the cart, unsent, when it opens: with no line it holds nothing of the user.
  const cart = (over: Record<string, unknown>) => localOrder('1700000000001', { sts_pd: 'carrinho', total_pr_pd: 0, acao_estoque_pd: '', ...over });
  // Both '' and '[]' count as a cart without lines. Each refusing case breaks one condition: a
  // line is present, the cart is marked deleted, a comment of it is unsent, or the status is not
  // that of a cart.
  it.each<[string, boolean, () => Promise<void>]>([
    ['a cart just made (no item list)', true, () => insertOrder(p.db, cart({ loop_pr_pd: '' }))],
    ['a cart whose lines were all removed', true, () => insertOrder(p.db, cart({ loop_pr_pd: '[]' }))],
    ['a cart with a line', false, () => insertOrder(p.db, cart({ total_pr_pd: 1 }))],
    ['an empty cart the customer deleted', false, () => insertOrder(p.db, cart({ loop_pr_pd: '', excluido_pd: 1 }))],
    ['an empty cart with an unsent comment', false, () => insertOrder(p.db, cart({ loop_pr_pd: '' }), localComment('c1', '1700000000001'))],
    ['an empty order that is not a cart', false, () => insertOrder(p.db, localOrder('1700000000002', { loop_pr_pd: '' }))],
  ])('with %s unsent, logout leaves: %s', async (_name, leaves, make) => {
    await make();
    expect(await app.sair_login_kx()).toBe(leaves);
    // Logout is all or nothing: either each table is gone or all 14 remain.
    expect(await tables()).toBe(leaves ? 0 : 14);
  });

  describe('when the only unsent rows are ones the server refused', () => {
    let http: ScriptedHttp;
    const question = () => document.querySelector('#div_dialogo_kx .refused_logout');
    // Reads paragraphs and list items in document order, so the record names fall between the
    // heading and the closing question; without a question the result is empty.
    const lines = () => [...(question()?.querySelectorAll('p, li') ?? [])].map((el) => el.textContent!.trim());
    const button = (label: string) =>
      [...(question()?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((b) => b.textContent!.trim() === label)!;

    // Runs after the outer setup and replaces its platform and app, while the fake timers stay in
    // force. The body is emptied so a dialog left by an earlier test cannot be taken for a new
    // question.
    beforeEach(async () => {
      document.body.replaceChildren();
      http = new ScriptedHttp().on('salvar_cliente_kx', { ok: false, status: 500 }).on('salvar_pedidos_pd_kx', { ok: false, status: 400 });
      p = await testPlatform({ http });
      await config_tabelas_bd(p.db);
      p.local.set('json_kx', JSON.stringify({ total_kx: 1, prot_usu_kx: '12', prot_site_kx: '1' }));
      app = new ClassNorvexa(p, document);
      await insertCustomer(p.db, localCustomer('A', { tp_pessoa_ca: 'juridica', razao_social_ca: 'PADARIA PÃO DOURADO' }), localContact('A-1', 'A'));
      await insertOrder(p.db, localOrder('100', { nome_pd: 'JOSE' }), localComment('c1', '100'));
      // These runs must come before any logout: they turn rows that are merely unsent into refused
      // ones. Both the 500 and the 400 end as 'error'.
      expect(await app.sync.run('enviar_clientes_kx')).toBe('error');
      expect(await app.sync.run('enviar_pedidos_pd')).toBe('error');
    });

    const ask = async () => {
      const leaving = app.sair_login_kx();
      // Advancing by 0 ms lets pending promise steps run without moving the clock. The loop stops
      // once the question is drawn and gives up after 50 turns.
      for (let i = 0; i < 50 && !question(); i++) await vi.advanceTimersByTimeAsync(0);
      expect(question()).not.toBeNull();
      // In a box: an async function's own result would wait for the answer.
      return { leaving };
    };

    it('asks once, naming how many and what they are; CANCELAR keeps everything', async () => {
      const { leaving } = await ask();
      expect(document.querySelector('#div_dialogo_kx .cab_dl_kx')?.textContent?.trim()).toBe('SAIR DO APLICATIVO');
      expect(lines()).toEqual([
        'O SERVIDOR RECUSOU 2 REGISTROS QUE NÃO FORAM ENVIADOS:',
        'CLIENTE PADARIA PÃO DOURADO',
        'PEDIDO NOVO - JOSE',
        'SE SAIR AGORA, ELES SERÃO PERDIDOS. DESEJA SAIR ASSIM MESMO?',
      ]);
      button('CANCELAR').click();
      expect(await leaving).toBe(false);
      expect(await tables()).toBe(14);
      expect(p.local.get('json_kx')).not.toBeNull();
      // The record of refusals survives a cancelled logout, just as the rows it speaks of do.
      expect(p.local.get(REFUSALS_KEY)).not.toBeNull();
      await vi.advanceTimersByTimeAsync(5000);
      expect(question()).toBeNull();
      expect(p.navigations).toEqual([]);
    });

    it('SAIR in the question logs out, the refusals with the rest', async () => {
      const { leaving } = await ask();
      button('SAIR').click();
      expect(await leaving).toBe(true);
      expect(await tables()).toBe(0);
      expect(p.local.get('json_kx')).toBeNull();
      expect(p.local.get(REFUSALS_KEY)).toBeNull();
      await vi.advanceTimersByTimeAsync(400);
      expect(p.navigations).toEqual(['login.html']);
    });

    // A refusal covers a record only as it was when sent. Each change leaves something unsent that
    // the server has not judged, which the question would not mention, so the plain alert must
    // come instead. In the second case order 200 itself is sent; only c2, a comment of order 100,
    // is new.
    it.each<[string, () => Promise<unknown>]>([
      ['another row is unsent too', () => insertCustomer(p.db, localCustomer('B'))],
      ['a new comment of the refused order is unsent', () => insertOrder(p.db, localOrder('200', { sync_pd: 1 }), localComment('c2', '100'))],
      ['the refused customer was saved again since', () => p.db.query("UPDATE clientes_ca SET nome_fantasia_ca = 'NOVO' WHERE prot_ca = 'A'")],
      ['a contact of the refused customer changed since', () => p.db.query("UPDATE contatos_ca SET nome_ca = 'OUTRO' WHERE prot_co_ca = 'A-1'")],
    ])('when %s, logout refuses as before, asking nothing', async (_name, change) => {
      await change();
      const alert = vi.spyOn(app, 'alerta_full_screen_kx');
      expect(await app.sair_login_kx()).toBe(false);
      expect(question()).toBeNull();
      expect(alert).toHaveBeenCalledWith('open', expect.objectContaining({ titulos_al: { titulo_al: ALERT_TITLE, texto_al: expect.stringContaining('SINCRONIZE') } }));
      expect(await tables()).toBe(14);
    });

    it('one refused record is named alone', async () => {
      // Replaces the scripted 400, so order 100 now goes through and only the customer stays
      // refused; the wording must turn singular.
      http.on('salvar_pedidos_pd_kx', { loop_pd: [{ cod_pd: '100', cod_pd_pd: '9' }] });
      expect(await app.sync.run('enviar_pedidos_pd')).toBe('ok');
      const { leaving } = await ask();
      expect(lines()).toEqual([
        'O SERVIDOR RECUSOU UM REGISTRO QUE NÃO FOI ENVIADO:',
        'CLIENTE PADARIA PÃO DOURADO',
        'SE SAIR AGORA, ELE SERÁ PERDIDO. DESEJA SAIR ASSIM MESMO?',
      ]);
      button('SAIR').click();
      expect(await leaving).toBe(true);
    });
  });
});
