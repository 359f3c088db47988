/*
 * Plays customer downloads and uploads against scripted server answers, then checks the result,
 * the requests sent, the rows and the stored stamp. The sync flag ties both halves together: 0
 * marks a change still to be sent, which a download must leave alone, and 1 a row that the server
 * may overwrite. Upload tests often hold an answer back behind a promise, so that an edit or
 * another sync can happen while the request is in flight.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDb } from '../frame/db/node';
import type { HttpResult } from '../frame/platform';
import { customer, customerAck, customersAnswer, insertCustomer, insertRows, localContact, localCustomer } from '../testing/records';
import { customerVisible } from './customers';
import { deferred, failingDb, kit, SELLER, SESSION_SITE, type Kit } from './testkit';
import type { Rec } from './values';

/**
 * Answers built here carry the stamp 'T1', so a test can tell a stored stamp from an earlier 'T0'.
 */
const answer = (...loop: Rec[]): Rec => customersAnswer('T1', ...loop);

/**
 * The answer has to be registered before the sync starts, since the download asks for it at once.
 */
async function download(k: Kit, body: Rec) {
  k.http.on('clientes_kx', body);
  return k.sync('download_clientes_kx');
}

describe('customer download', () => {
  it('inserts a new customer with its class, ordering key 0 and sync flag 1, and no contacts', async () => {
    const k = await kit();
    expect(await download(k, answer(customer('1')))).toBe('ok');
    const [row] = await k.rows('SELECT * FROM clientes_ca');
    // `ordem_ca` and `sync_ca` come from the fixed values of the upsert, not from the record. With
    // flag 1 the new row is not picked up by the next upload.
    expect(row).toMatchObject({ prot_ca: '1', prot_site_ca: 'S', classificacao_ca: 'B', ordem_ca: 0, sync_ca: 1, razao_social_ca: 'RAZAO 1' });
    // Written only by updates; never by this import.
    expect(row).toMatchObject({ time_atualizado_ca: null, time_update_ca: null, tipo_nf_ca: null });
    expect(await k.rows('SELECT * FROM contatos_ca')).toEqual([]);
  });

  it('updates a known sent customer, keeping its site and creation time', async () => {
    const k = await kit();
    await download(k, answer(customer('1')));
    // The first import left the row with sync flag 1, so this update is let through. 'OUTRO' and
    // the 1999 date must be dropped because site and creation time are insert-only columns, while
    // the name and `time_atualizado_ca` are in the update list.
    await download(k, answer(customer('1', { prot_site_ca: 'OUTRO', time_ca: '1999-01-01', nome_ca: 'BIA', time_atualizado_ca: '2024-03-03 08:00:00' })));
    const rows = await k.rows('SELECT prot_site_ca, time_ca, nome_ca, time_atualizado_ca FROM clientes_ca');
    expect(rows).toEqual([{ prot_site_ca: 'S', time_ca: '2024-01-01 10:00:00', nome_ca: 'BIA', time_atualizado_ca: '2024-03-03 08:00:00' }]);
  });

  it('never touches a customer with unsent changes, nor its contacts', async () => {
    const k = await kit();
    // The local customer starts with sync flag 0, which the upsert's update condition excludes.
    // Keeping the record back is not a failure, so the download still ends with 'ok'.
    await insertCustomer(k.db, localCustomer('1'), localContact('c1', '1', { nome_ca: 'CONTATO' }));
    const before = await k.rows('SELECT * FROM clientes_ca');
    const contacts = await k.rows('SELECT * FROM contatos_ca');
    expect(await download(k, answer(customer('1', { nome_ca: 'SERVIDOR' })))).toBe('ok');
    expect(await k.rows('SELECT * FROM clientes_ca')).toEqual(before);
    expect(await k.rows('SELECT * FROM contatos_ca')).toEqual(contacts);
  });

  it('an answer that keeps a customer back for its unsent changes leaves the stamp, so the record comes again once sent', async () => {
    const k = await kit();
    k.local.set('time_query_ca', 'T0');
    await insertCustomer(k.db, localCustomer('1'));
    // Customer 1 is kept back and customer 2 is inserted from the same answer. Storing 'T1' here
    // would tell the server that both had arrived, and its version of customer 1 might not be
    // offered again.
    expect(await download(k, answer(customer('1', { nome_ca: 'SERVIDOR' }), customer('2')))).toBe('ok');
    expect(k.local.get('time_query_ca')).toBe('T0');
    expect(await k.rows('SELECT prot_ca FROM clientes_ca ORDER BY prot_ca')).toEqual([{ prot_ca: '1' }, { prot_ca: '2' }]);
    // Sets the flag as an acknowledged upload would. The same record now passes the update
    // condition, nothing is kept back, and the stamp moves on to 'T1'.
    await k.db.query('UPDATE clientes_ca SET sync_ca = 1');
    expect(await download(k, answer(customer('1', { nome_ca: 'SERVIDOR' })))).toBe('ok');
    expect(k.local.get('time_query_ca')).toBe('T1');
    expect(await k.rows("SELECT nome_ca FROM clientes_ca WHERE prot_ca = '1'")).toEqual([{ nome_ca: 'SERVIDOR' }]);
  });

  it('the same key twice in one answer inserts once, then updates', async () => {
    const k = await kit();
    // The second record has to find the row that the first one just inserted, so the import must
    // look at the table record by record and not decide all inserts up front.
    await download(k, answer(customer('1', { nome_ca: 'A' }), customer('1', { nome_ca: 'B' })));
    expect(await k.rows('SELECT nome_ca FROM clientes_ca')).toEqual([{ nome_ca: 'B' }]);
  });

  it('imports what it can from bad input and never throws', async () => {
    const k = await kit();
    // The first seven entries have no usable key and are skipped. The last two have one: the
    // number 42 becomes the text '42', the name 123 becomes '123', `true` becomes 1, and a nested
    // object is stored as null.
    const loop = [
      null, 'texto', 7, [], { nome_ca: 'SEM CHAVE' }, { prot_ca: '' }, { prot_ca: { x: 1 } },
      customer('1', { nome_ca: 123, cidade_ca: { aninhado: true }, excluido_ca: true }),
      { prot_ca: 42 },
    ];
    expect(await download(k, { time_query_ca: 'T1', total_ca: 'muitos', loop_ca: loop })).toBe('ok');
    expect(await k.rows('SELECT prot_ca, nome_ca, cidade_ca, excluido_ca FROM clientes_ca ORDER BY prot_ca')).toEqual([
      { prot_ca: '1', nome_ca: '123', cidade_ca: null, excluido_ca: 1 },
      { prot_ca: '42', nome_ca: null, cidade_ca: null, excluido_ca: null },
    ]);
    // Unusable records do not hold the stamp back, unlike a customer kept back for its unsent
    // changes; asking again would only bring the same bad entries.
    expect(k.local.get('time_query_ca')).toBe('T1');
  });

  // Anything but an array counts as an empty list, including an object that holds a valid record
  // under the key 0.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['an object', { 0: customer('1') }],
    ['a text', 'loop'],
    ['null', null],
  ])('a list that is %s imports nothing and still stores the stamp', async (_label, loop) => {
    const k = await kit();
    expect(await download(k, { time_query_ca: 'T1', total_ca: 1, loop_ca: loop })).toBe('ok');
    expect(await k.rows('SELECT * FROM clientes_ca')).toEqual([]);
    expect(k.local.get('time_query_ca')).toBe('T1');
  });

  // Each case gives the session members to override, the record's seller field and whether the
  // record is kept. The login's own number is 12, and it must match a whole entry: '5,12,99'
  // contains it, while '112' and '5;120' merely contain its digits. A missing level restricts
  // nothing, because only 'padrao' narrows the view.
  it.each<[string, Rec, unknown, boolean]>([
    ['customer login', { tp_login_kx: 'cliente' }, '12', false],
    ['administrator seller', { nivel_clientes_bd_cf_kx: 'administrador' }, '99', true],
    ['seller without a level', { nivel_clientes_bd_cf_kx: undefined }, '99', true],
    ['standard seller, own customer', { nivel_clientes_bd_cf_kx: 'padrao' }, '12', true],
    ['standard seller, shared customer', { nivel_clientes_bd_cf_kx: 'padrao' }, '5,12,99', true],
    ['standard seller, numeric field', { nivel_clientes_bd_cf_kx: 'padrao' }, 12, true],
    ['standard seller, 112 is not 12', { nivel_clientes_bd_cf_kx: 'padrao' }, '112', false],
    ['standard seller, 120 is not 12', { nivel_clientes_bd_cf_kx: 'padrao' }, '5;120', false],
    ['standard seller, no seller', { nivel_clientes_bd_cf_kx: 'padrao' }, null, false],
  ])('visibility: %s', async (_label, session, prot_usu_ca, kept) => {
    // The rule is checked on its own and then through a real download, so a download that stopped
    // applying the filter would fail here too.
    expect(customerVisible({ prot_usu_ca }, { ...SELLER, ...session })).toBe(kept);
    const k = await kit({ session: { ...SELLER, ...session } });
    await download(k, answer(customer('1', { prot_usu_ca })));
    expect(await k.rows('SELECT prot_ca FROM clientes_ca')).toHaveLength(kept ? 1 : 0);
  });

  it('a customer login stored only under tp_login_kx keeps no customers', async () => {
    const session: Rec = { ...SELLER };
    // The member has to be absent, because a value in the session would win over the stored one.
    delete session.tp_login_kx;
    const k = await kit({ session });
    k.local.set('tp_login_kx', 'cliente');
    await download(k, answer(customer('1')));
    expect(await k.rows('SELECT * FROM clientes_ca')).toEqual([]);
  });
});

describe('customer upload', () => {
  it('with nothing unsent runs the success callback without a request', async () => {
    const k = await kit();
    // An empty upload counts as success, so callers waiting for the callback are not left hanging.
    expect(await k.sync('enviar_clientes_kx')).toBe('ok');
    expect(k.http.sent).toHaveLength(0);
  });

  it('sends each unsent customer with its current contacts in form order, and marks it sent', async () => {
    const k = await kit();
    // The contacts are inserted out of order, with a removed one between them. The upload must
    // sort them by `ordem_ca` and leave the removed one out, which gives 'PRIMEIRO', 'SEGUNDO' and
    // a count of 2.
    await insertCustomer(k.db, localCustomer('500', { excluido_ca: 1, tipo_nf_ca: 'excluir-ca', email_ca: null }),
      localContact('c2', '500', { nome_ca: 'SEGUNDO', ordem_ca: 1, time_ca: 'T' }),
      localContact('cx', '500', { nome_ca: 'REMOVIDO', excluido_ca: 1 }),
      localContact('c1', '500', { nome_ca: 'PRIMEIRO' }),
    );
    k.http.on('salvar_cliente_kx', customerAck('500'));
    expect(await k.sync('enviar_clientes_kx')).toBe('ok');
    expect(k.http.sent).toHaveLength(1);
    const [sent] = k.http.sent;
    expect(sent.fields.map(([n]) => n)).toEqual(['tp_api_kx', 'prot_site_kx', 'prot_usu_kx', 'json_post_kx']);
    expect(sent.form).toMatchObject({ tp_api_kx: 'salvar_cliente_kx', prot_site_kx: SESSION_SITE, prot_usu_kx: '12' });
    // Checks the raw text, since the parsed record would not show the wrapping member or that
    // `prot_ca` comes first.
    expect(sent.form.json_post_kx.startsWith('{"json_post_kx":{"prot_ca":"500",')).toBe(true);
    const rec = sent.record as Rec;
    // Comparing the key lists pins the order of the members as well as their presence;
    // `toMatchObject` ignores order. The contact count and list follow the stored columns.
    expect(Object.keys(rec)).toEqual([
      'prot_ca', 'prot_usu_ca', 'prot_usus_ca', 'cod_ca', 'tipo_ca', 'classificacao_ca', 'tp_pessoa_ca',
      'razao_social_ca', 'nome_fantasia_ca', 'cnpj_ca', 'insc_estadual_ca', 'insc_municipal_ca', 'cargo_ca', 'nome_ca',
      'cpf_ca', 'email_ca', 'email_nf_ca', 'sexo_ca', 'data_nascimento_ca', 'preferencias_ca', 'telefone1_ca',
      'telefone2_ca', 'celular1_ca', 'celular2_ca', 'endereco_ca', 'n_endereco_ca', 'complemento_ca', 'bairro_ca',
      'cep_ca', 'cidade_ca', 'estado_ca', 'time_ca', 'time_atualizado_ca', 'excluido_ca', 'tipo_nf_ca',
      'prot_usu_rg_nf_ca', 'total_co_ca', 'loop_co_ca',
    ]);
    expect(rec).toMatchObject({ excluido_ca: 1, tipo_nf_ca: 'excluir-ca', email_ca: null, classificacao_ca: 'A', total_co_ca: 2 });
    const contacts = rec.loop_co_ca as Rec[];
    expect(contacts.map((c) => c.nome_ca)).toEqual(['PRIMEIRO', 'SEGUNDO']);
    expect(Object.keys(contacts[0])).toEqual([
      'prot_co_ca', 'prot_ca_ca', 'cargo_ca', 'nome_ca', 'email_ca', 'sexo_ca', 'data_nascimento_ca', 'cpf_ca',
      'telefone1_ca', 'telefone2_ca', 'celular1_ca', 'celular2_ca', 'preferencias_ca', 'time_ca', 'excluido_ca',
    ]);
    expect(contacts[1]).toMatchObject({ prot_co_ca: 'c2', prot_ca_ca: '500', time_ca: 'T', excluido_ca: 0, cargo_ca: null });
    // A customer deleted on the device stays in the table after the acknowledgement, still flagged
    // as deleted.
    expect(await k.rows('SELECT sync_ca, ordem_ca, excluido_ca FROM clientes_ca')).toEqual([{ sync_ca: 1, ordem_ca: 0, excluido_ca: 1 }]);
  });

  it('repeats until nothing is left, one customer per request', async () => {
    const k = await kit();
    await insertRows(k.db, 'clientes_ca', localCustomer('1'), localCustomer('2'), localCustomer('3'));
    // The answer is built from the request, so each customer is acknowledged under its own key.
    // The keys are sorted before comparing because the order of sending is not part of this test.
    k.http.on('salvar_cliente_kx', (s) => customerAck(String((s.record as Rec).prot_ca)));
    expect(await k.sync('enviar_clientes_kx')).toBe('ok');
    expect(k.http.sent.map((s) => (s.record as Rec).prot_ca).sort()).toEqual(['1', '2', '3']);
    expect(await k.rows('SELECT COUNT(*) AS n FROM clientes_ca WHERE sync_ca = 0')).toEqual([{ n: 0 }]);
  });

  it('marks only the row it sent: acknowledgements of other keys are ignored', async () => {
    const k = await kit();
    await insertRows(k.db, 'clientes_ca', localCustomer('1'), localCustomer('2'));
    // The server acknowledges both keys in each answer; only the one sent counts.
    const sentKeys: unknown[] = [];
    // The first answer names both customers and the second request fails. If the extra key were
    // believed, the other row would be marked sent without its data having left the device, and no
    // second request would follow.
    k.http.on('salvar_cliente_kx', (s) => {
      sentKeys.push((s.record as Rec).prot_ca);
      return sentKeys.length === 1 ? customerAck('1', '2') : { ok: false };
    });
    expect(await k.sync('enviar_clientes_kx')).toBe('error');
    // Works out which customer was left over, so the test does not depend on which one goes first.
    const other = sentKeys[0] === '1' ? '2' : '1';
    expect(await k.rows('SELECT sync_ca FROM clientes_ca WHERE prot_ca = ?', [other])).toEqual([{ sync_ca: 0 }]);
    expect(await k.rows('SELECT sync_ca FROM clientes_ca WHERE prot_ca = ?', [sentKeys[0] as string])).toEqual([{ sync_ca: 1 }]);
  });

  // The three edits cover the customer's own row, a field of a contact, and the set of contacts,
  // which shrinks when one is marked removed. The last two leave the customer row untouched, so
  // they are noticed only because the contacts are compared as well.
  it.each<[string, (k: Kit) => Promise<unknown>]>([
    ['the customer', (k) => k.db.query("UPDATE clientes_ca SET nome_ca = 'NOVO', tipo_nf_ca = 'editar-ca' WHERE prot_ca = '1'")],
    ['a contact', (k) => k.db.query("UPDATE contatos_ca SET nome_ca = 'NOVO' WHERE prot_co_ca = 'c1'")],
    ['the contact list', (k) => k.db.query("UPDATE contatos_ca SET excluido_ca = 1 WHERE prot_co_ca = 'c1'")],
  ])('a customer whose %s is saved again during its upload stays unsent and goes again with its new state', async (_label, edit) => {
    const k = await kit();
    await insertCustomer(k.db, localCustomer('1'), localContact('c1', '1', { nome_ca: 'C' }));
    const gate = deferred<Rec>();
    k.http.on('salvar_cliente_kx', () => gate.promise, customerAck('1'));
    const result = k.sync('enviar_clientes_kx');
    // Gives the first request time to leave with the old state; an edit made earlier would simply
    // be part of it, and one request would do.
    await new Promise((r) => setTimeout(r, 5));
    await edit(k);
    // This acknowledgement belongs to the old state, so it must not set the flag. The next pass
    // sends the new state and gets the second answer.
    gate.resolve(customerAck('1'));
    expect(await result).toBe('ok');
    expect(k.http.sent).toHaveLength(2);
    const [first, second] = k.http.sent.map((s) => JSON.stringify(s.record));
    expect(second).not.toBe(first);
    expect(await k.rows('SELECT sync_ca FROM clientes_ca')).toEqual([{ sync_ca: 1 }]);
  });

  it('a customer the server does not acknowledge does not block the others and is sent once', async () => {
    const k = await kit();
    await insertRows(k.db, 'clientes_ca', localCustomer('1'), localCustomer('2'), localCustomer('3'));
    k.http.on('salvar_cliente_kx', (s) => {
      const key = String((s.record as Rec).prot_ca);
      // Customer 2 gets an acknowledgement for a foreign key and customer 3 an answer without a
      // list. Both count as not acknowledged, so the upload goes on but ends with 'error'. Each
      // key is sent once, which shows that a refused row is not picked again in the same run and
      // cannot loop forever.
      return key === '2' ? customerAck('9') : key === '3' ? { total: 0 } : customerAck(key);
    });
    expect(await k.sync('enviar_clientes_kx')).toBe('error');
    expect(k.http.sent.map((s) => (s.record as Rec).prot_ca).sort()).toEqual(['1', '2', '3']);
    expect(await k.rows('SELECT prot_ca, sync_ca FROM clientes_ca ORDER BY prot_ca')).toEqual([
      { prot_ca: '1', sync_ca: 1 },
      { prot_ca: '2', sync_ca: 0 },
      { prot_ca: '3', sync_ca: 0 },
    ]);
  });

  it('a failed request ends the upload at once; the row stays unsent', async () => {
    const k = await kit();
    await insertRows(k.db, 'clientes_ca', localCustomer('1'), localCustomer('2'));
    // A request that fails as a whole stops the run, unlike an answer that merely lacks the
    // acknowledgement: the second customer is not tried.
    k.http.on('salvar_cliente_kx', { ok: false } as HttpResult);
    expect(await k.sync('enviar_clientes_kx')).toBe('error');
    expect(k.http.sent).toHaveLength(1);
    expect(await k.rows('SELECT COUNT(*) AS n FROM clientes_ca WHERE sync_ca = 0')).toEqual([{ n: 2 }]);
  });

  it('uploads of one kind run one after the other, each with its own callbacks', async () => {
    const k = await kit();
    await insertRows(k.db, 'clientes_ca', localCustomer('1'), localCustomer('2'));
    const gate = deferred<void>();
    k.http.on('salvar_cliente_kx', async (s) => {
      await gate.promise;
      return customerAck(String((s.record as Rec).prot_ca));
    });
    const order: string[] = [];
    k.d.services_sync_kx({ tipo_kx: 'enviar_clientes_kx', funcao_kx: () => void order.push('first') });
    k.d.services_sync_kx({ tipo_kx: 'enviar_clientes_kx', funcao_kx: () => void order.push('second') });
    // Both uploads have been asked for by now, yet only one request may be out while the gate is
    // closed.
    await new Promise((r) => setTimeout(r, 5));
    expect(k.http.sent).toHaveLength(1);
    gate.resolve();
    await k.d.idle();
    expect(order).toEqual(['first', 'second']);
    expect(k.http.maxInFlight).toBe(1);
    // Two requests for two customers: the first upload sent both.
    expect(k.http.sent).toHaveLength(2); // the second upload found nothing left
  });

  it('a database error ends the upload with the failure callback and the next upload still runs', async () => {
    let broken = true;
    // Only the statement that sets the sync flag fails, so the server has already accepted the
    // customer when the error strikes. The row stays unsent and is sent again by the next upload,
    // which also proves that the failure did not block the queue.
    const k = await kit({ db: failingDb(await openMemoryDb(), /^UPDATE clientes_ca SET sync_ca/, () => broken) });
    await insertRows(k.db, 'clientes_ca', localCustomer('1'));
    k.http.on('salvar_cliente_kx', customerAck('1'));
    expect(await k.sync('enviar_clientes_kx')).toBe('error');
    expect(await k.rows('SELECT sync_ca FROM clientes_ca')).toEqual([{ sync_ca: 0 }]);
    broken = false;
    expect(await k.sync('enviar_clientes_kx')).toBe('ok');
    expect(await k.rows('SELECT sync_ca FROM clientes_ca')).toEqual([{ sync_ca: 1 }]);
  });

  it('a download between a local save and its acknowledgement leaves the saved row alone', async () => {
    const k = await kit();
    await insertRows(k.db, 'clientes_ca', localCustomer('1', { nome_ca: 'LOCAL' }));
    const gate = deferred<Rec>();
    k.http.on('salvar_cliente_kx', () => gate.promise).on('clientes_kx', answer(customer('1', { nome_ca: 'SERVIDOR' })));
    const up = k.sync('enviar_clientes_kx');
    await new Promise((r) => setTimeout(r, 5));
    // The download has to finish while the upload still waits for its answer, so the two must not
    // wait for each other. The row has flag 0 until the acknowledgement, which keeps 'LOCAL' in
    // place.
    expect(await k.sync('download_clientes_kx')).toBe('ok');
    expect(await k.rows('SELECT nome_ca, sync_ca FROM clientes_ca')).toEqual([{ nome_ca: 'LOCAL', sync_ca: 0 }]);
    gate.resolve(customerAck('1'));
    expect(await up).toBe('ok');
  });
});
