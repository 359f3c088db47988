/*
 * Runs the customers screens' SQL on an in-memory database: the list's filter, order and paging,
 * the delete flag, and the form's save with its contacts. Most cases store rows through the record
 * helpers, call the function under test and read the tables back, so the stored result counts as
 * well as the statement text. Triggers that abort make the database refuse a write, which shows
 * that a failed change leaves the rows as they were.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDb } from '../frame/db/node';
import type { Db, Row } from '../frame/db/types';
import { config_tabelas_bd } from '../frame/schema';
import { insertCustomer, insertRows, localContact, localCustomer } from '../testing/records';
import { newCustomerForm, type ContactValues, type CustomerValues } from './form';
import {
  CONTACT_COLUMNS, INSERT_COLUMNS, UPDATE_COLUMNS, customerForEdit, listCustomers, listSql, saveCustomer, saveStatements, setCustomerDeleted,
  type CustomerFilter, type CustomerSave,
} from './queries';

let db: Db;
// Every case gets a new database, since cases write rows and some add triggers that would make
// later writes fail.
beforeEach(async () => {
  db = await openMemoryDb();
  await config_tabelas_bd(db);
});

/**
 * A customer the server already has: ordering key 0 places it behind those made on the device, and
 * `over` comes last so a case can replace any column.
 */
const sent = (prot_ca: string, over: Row = {}): Row =>
  localCustomer(prot_ca, { ordem_ca: 0, sync_ca: 1, tipo_nf_ca: null, time_ca: '2024-01-01 10:00:00', ...over });

/**
 * Defaults to the customers tab of every seller with no search text; a case names only what it
 * changes.
 */
const filter = (over: Partial<CustomerFilter> = {}): CustomerFilter => ({ excluido_ca: 0, tipo_ca: 'cliente', cliente_ca: '', owner: null, ...over });
/**
 * Reduces a page to its identifiers in the order returned, so comparing the arrays checks the
 * order as well as the selection.
 */
const keys = async (f: CustomerFilter, page = 0, size = 10) => (await listCustomers(db, f, page, size)).map((r) => r.prot_ca);

describe('the list query', () => {
  beforeEach(async () => {
    await insertRows(
      db,
      'clientes_ca',
      sent('old', { time_ca: '2023-05-01 08:00:00' }),
      // Two sent customers of the same stamp: stored order breaks the tie.
      sent('tie1', { time_ca: '2024-03-03 09:00:00' }),
      sent('tie2', { time_ca: '2024-03-03 09:00:00', prot_usu_ca: '112' }),
      // Made on the device, not yet acknowledged: first, the newest of them first.
      localCustomer('new1', { ordem_ca: 1_700_000_000_000, time_ca: '2020-01-01 00:00:00' }),
      localCustomer('new2', { ordem_ca: 1_700_000_000_500, time_ca: '2020-01-01 00:00:00', prot_usu_ca: '45,12' }),
      sent('prospect', { tipo_ca: 'prospecto' }),
      sent('gone', { excluido_ca: 1, tipo_ca: 'prospecto', time_ca: '2024-02-02 10:00:00' }),
      sent('gone2', { excluido_ca: 1, prot_usu_ca: '120' }),
      sent('nobody', { prot_usu_ca: null }),
    );
  });

  it.each([
    ['clientes, customers tab', filter(), ['new2', 'new1', 'tie1', 'tie2', 'nobody', 'old']],
    ['clientes, deleted tab (every kind)', filter({ excluido_ca: 1 }), ['gone', 'gone2']],
    ['clientes, no kind', filter({ tipo_ca: '' }), ['new2', 'new1', 'tie1', 'tie2', 'prospect', 'nobody', 'old']],
    ['clientes_padrao of 12, customers tab', filter({ owner: '12' }), ['new2', 'new1', 'tie1', 'old']],
    ['clientes_padrao of 12, deleted tab', filter({ owner: '12', excluido_ca: 1 }), ['gone']],
    ['clientes_padrao of 112', filter({ owner: '112' }), ['tie2']],
    ['clientes_padrao without a usable seller', filter({ owner: '' }), []],
  ])('%s', async (_n, f, expected) => {
    // The ordering key is compared before the stamp, so new2 and new1 lead despite their 2020
    // stamps. Among the rows with key 0 the stamp decides: the ties of March 2024, then nobody at
    // the default January stamp, then old from 2023. The empty owner must list nothing, unlike
    // null, which lists everyone.
    expect(await keys(f)).toEqual(expected);
  });

  it('searches company and person names, ASCII letters in either case, "%" as a wildcard, values bound', async () => {
    await insertRows(
      db,
      'clientes_ca',
      sent('acme', { tp_pessoa_ca: 'juridica', razao_social_ca: 'ACME LTDA', nome_ca: 'JOANA' }),
      sent('davila', { nome_ca: "Rita D'Ávila" }),
      sent('ab', { nome_ca: 'xAyyBz' }),
    );
    const found = (cliente_ca: string) => keys(filter({ cliente_ca }));
    expect(await found('acme')).toEqual(['acme']);
    expect(await found('joana')).toEqual(['acme']);
    // SQLite's LIKE folds only the letters A to Z, so "á" does not find "Á", while the plain "d"
    // would have matched "D".
    expect(await found("d'á")).toEqual([]);
    expect(await found("D'Á")).toEqual(['davila']);
    // The pattern becomes "%A%B%", and the "%" in the middle spans the "yy" of "xAyyBz".
    expect(await found('A%B')).toEqual(['ab']);
    // As a bound value the quote and the OR are just characters to look for, and no name contains
    // them.
    expect(await found("' OR 1=1 --")).toEqual([]);
  });

  it('pages of 25 matching rows come 10, 10, 5, then none, each row once', async () => {
    // The 25 rows share three stamps, 8 on the newest day, 8 on the next and 9 on the oldest. The
    // page breaks after rows 10 and 20 therefore fall among equal stamps, where only the stored
    // order keeps the pages apart.
    await insertRows(db, 'clientes_ca', ...Array.from({ length: 25 }, (_, i) => sent(`lote${i}`, { nome_ca: 'LOTE', time_ca: `2024-06-${String((i % 3) + 1).padStart(2, '0')} 10:00:00` })));
    const f = filter({ cliente_ca: 'LOTE', owner: '12' });
    const pages = await Promise.all([0, 1, 2, 3].map((p) => keys(f, p)));
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    // The page lengths alone would still fit if one row came twice and another not at all; 25
    // distinct identifiers rule that out.
    expect(new Set(pages.flat()).size).toBe(25);
  });

  it('reads a page by the ordering index, without sorting the table', async () => {
    for (const f of [filter(), filter({ owner: '12', cliente_ca: 'x' })]) {
      // Page 499 of ten rows binds an offset of 4990; the plan is only described, so the table
      // needs no rows for it.
      const q = listSql(f, 499, 10);
      const plan = (await db.query(`EXPLAIN QUERY PLAN ${q.sql}`, q.params)).map((r) => String(r.detail));
      expect(plan.join(' | ')).toMatch(/ix_clientes_ca_ordem/);
      // SQLite reports a separate sorting step as a temporary B-tree, so its absence means the
      // index already delivers the rows in order.
      expect(plan.join(' | ')).not.toMatch(/TEMP B-TREE/);
    }
  });
});

describe('deleting and restoring', () => {
  it('writes the flag as a number, the row unsent, the change and who made it, and nothing else', async () => {
    // The ordering key and the update time get values of their own, so the whole-row comparisons
    // below would notice if either were rewritten.
    await insertCustomer(db, sent('1', { ordem_ca: 5, time_atualizado_ca: '2024-01-02 00:00:00' }), localContact('c1', '1'));
    const before = (await db.query('SELECT * FROM clientes_ca'))[0];
    const contacts = await db.query('SELECT * FROM contatos_ca');
    expect(await setCustomerDeleted(db, '1', '1', '77')).toBe(true);
    const deleted = (await db.query('SELECT * FROM clientes_ca'))[0];
    // The spread of the earlier row leaves exactly four columns free to differ; a change in any
    // other column fails the comparison.
    expect(deleted).toEqual({ ...before, excluido_ca: 1, sync_ca: 0, tipo_nf_ca: 'excluir-ca', prot_usu_rg_nf_ca: '77' });
    expect(await setCustomerDeleted(db, '1', '0', '78')).toBe(true);
    // Compared with the row before the deletion: restoring brings the flag back to 0, but the row
    // stays unsent and carries the restoring user's identifier.
    expect((await db.query('SELECT * FROM clientes_ca'))[0]).toEqual({ ...before, excluido_ca: 0, sync_ca: 0, tipo_nf_ca: 'restaurar-ca', prot_usu_rg_nf_ca: '78' });
    expect(await db.query('SELECT * FROM contatos_ca')).toEqual(contacts);
  });

  it('tells a customer that is not stored, and rejects when the database refuses the write', async () => {
    // An update that matches no row is not a database error; its change count of 0 becomes false.
    expect(await setCustomerDeleted(db, 'none', '1', '12')).toBe(false);
    await insertRows(db, 'clientes_ca', sent('1'));
    // From here every update of a customer aborts, which must reach the caller as a rejection and
    // not as false.
    await db.query("CREATE TRIGGER no_write BEFORE UPDATE ON clientes_ca BEGIN SELECT RAISE(ABORT, 'recusado'); END");
    await expect(setCustomerDeleted(db, '1', '1', '12')).rejects.toThrow(/recusado/);
    expect((await db.query('SELECT excluido_ca, sync_ca FROM clientes_ca'))[0]).toEqual({ excluido_ca: 0, sync_ca: 1 });
  });
});

describe('the customer save', () => {
  // The values are awkward on purpose: a quote, markup, an emoji and a 500-character address have
  // to come back exactly as typed.
  const values = (over: Partial<CustomerValues> = {}): CustomerValues => ({
    ...newCustomerForm('500', 'cliente', '12', []).values,
    nome_ca: "D'Ávila <b>😀</b>", cpf_ca: '123.456.789-01', telefone1_ca: '(11) 98765-4321', endereco_ca: 'x'.repeat(500),
    bairro_ca: 'Centro', cidade_ca: 'Campinas', data_nascimento_ca: '1990-01-31', ...over,
  });
  const person = (nome_ca: string): ContactValues => ({
    cargo_ca: '', nome_ca, email_ca: '', sexo_ca: 'masculino', data_nascimento_ca: '', cpf_ca: '', telefone1_ca: '',
    telefone2_ca: '', celular1_ca: '', celular2_ca: '', preferencias_ca: '',
  });
  // A complete new customer without contacts; the time and the ordering key are fixed so the
  // stored row can be compared with them.
  const save = (over: Partial<CustomerSave> = {}): CustomerSave => ({
    tipo_acao_ca: 'insert', values: values(), contacts: [], prot_site_kx: '1000000000000001', prot_usu_kx: '12',
    time: '2025-03-04 05:06:07', ordem_ca: 1_741_000_000_000, ...over,
  });
  const customerRow = async (prot_ca = '500') => (await db.query('SELECT * FROM clientes_ca WHERE prot_ca = ?', [prot_ca]))[0];
  // Sorted by the row's own number and not by position, so retired rows come before those the save
  // adds.
  const contactRows = async (prot_ca = '500') =>
    db.query('SELECT prot_co_ca, ordem_ca, nome_ca, excluido_ca, time_ca FROM contatos_ca WHERE prot_ca_ca = ? ORDER BY id_ca_app', [prot_ca]);

  it('a new customer: the 38 columns in order, the municipal registration empty, every value bound as typed', async () => {
    const [insert] = saveStatements(save());
    expect(INSERT_COLUMNS).toHaveLength(38);
    expect(insert.sql).toBe(`INSERT INTO clientes_ca (${INSERT_COLUMNS.join(', ')}) VALUES (${INSERT_COLUMNS.map(() => '?').join(', ')})`);
    expect(await saveCustomer(db, save())).toEqual({ saved: true });
    const row = await customerRow();
    // The seller is written to both seller columns, and the two nulls at the end belong to columns
    // outside INSERT_COLUMNS.
    expect(row).toMatchObject({
      prot_ca: '500', prot_site_ca: '1000000000000001', prot_usu_ca: '12', prot_usus_ca: '12', ordem_ca: 1_741_000_000_000,
      tipo_ca: 'cliente', tp_pessoa_ca: 'fisica', insc_municipal_ca: '', nome_ca: "D'Ávila <b>😀</b>", endereco_ca: 'x'.repeat(500),
      data_nascimento_ca: '1990-01-31', time_ca: '2025-03-04 05:06:07', time_atualizado_ca: null, excluido_ca: 0, sync_ca: 0,
      tipo_nf_ca: 'insert-ca', prot_usu_rg_nf_ca: '12', lat_long_gps_ca: null, time_update_ca: null,
    });
  });

  it('an edit: the 33 columns, keeping the municipal registration, the place, the creation time and the flag', async () => {
    // Each value the edit must keep differs from what the save carries, such as ordering key 0
    // against 1741000000000, so a column rewritten by mistake would show.
    await insertRows(db, 'clientes_ca', localCustomer('500', { insc_municipal_ca: 'IM-9', ordem_ca: 0, time_ca: '2020-01-01 00:00:00', sync_ca: 1, excluido_ca: 0, prot_site_ca: 'S0' }));
    const s = save({ tipo_acao_ca: 'update', values: values({ prot_usu_ca: '12,45', nome_ca: 'Novo Nome' }) });
    const [update] = saveStatements(s);
    expect(UPDATE_COLUMNS).toHaveLength(33);
    expect(update.sql).toBe(`UPDATE clientes_ca SET ${UPDATE_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE prot_ca = ?`);
    expect(update.sql).not.toMatch(/insc_municipal_ca|ordem_ca|time_ca =|excluido_ca|prot_site_ca/);
    expect(await saveCustomer(db, s)).toEqual({ saved: true });
    expect(await customerRow()).toMatchObject({
      insc_municipal_ca: 'IM-9', ordem_ca: 0, time_ca: '2020-01-01 00:00:00', prot_site_ca: 'S0', time_atualizado_ca: '2025-03-04 05:06:07',
      prot_usu_ca: '12,45', prot_usus_ca: '12,45', nome_ca: 'Novo Nome', sync_ca: 0, tipo_nf_ca: 'editar-ca', excluido_ca: 0,
    });
  });

  it('contacts: every stored row retired, one row per listed contact at 0, 1, 2; an empty contact is stored too', async () => {
    // B is left out of the saved list and X belongs to customer 501, which separates a contact
    // that is removed from one that must not be touched.
    await insertCustomer(db, localCustomer('500'), localContact('A', '500', { ordem_ca: 0 }), localContact('B', '500', { ordem_ca: 1 }), localContact('X', '501'));
    const contacts = [
      { prot_co_ca: 'A', values: person('Ana') },
      { prot_co_ca: 'C', values: person('') },
    ];
    expect(await saveCustomer(db, save({ tipo_acao_ca: 'update', contacts }))).toEqual({ saved: true });
    // A appears twice because the save never updates a contact's data in place: its old row is
    // only flagged as deleted, and a new row with the same identifier takes position 0. C gets
    // position 1 from its place in the list, not from B's old row.
    expect(await contactRows()).toEqual([
      { prot_co_ca: 'A', ordem_ca: 0, nome_ca: 'CONTATO A', excluido_ca: 1, time_ca: null },
      { prot_co_ca: 'B', ordem_ca: 1, nome_ca: 'CONTATO B', excluido_ca: 1, time_ca: null },
      { prot_co_ca: 'A', ordem_ca: 0, nome_ca: 'Ana', excluido_ca: 0, time_ca: '2025-03-04 05:06:07' },
      { prot_co_ca: 'C', ordem_ca: 1, nome_ca: '', excluido_ca: 0, time_ca: '2025-03-04 05:06:07' },
    ]);
    expect((await contactRows('501'))[0].excluido_ca).toBe(0);
    // The gap skips the customer's own statement; next come the retirement of stored contacts and
    // the first contact's insert.
    const [, retire, insert] = saveStatements(save({ contacts }));
    expect(insert.sql).toBe(`INSERT INTO contatos_ca (${CONTACT_COLUMNS.join(', ')}) VALUES (${CONTACT_COLUMNS.map(() => '?').join(', ')})`);
    // The rewrite finds the customer's rows by the contact table's customer index.
    const plan = await db.query(`EXPLAIN QUERY PLAN ${retire.sql}`, retire.params);
    expect(plan.map((p) => String(p.detail)).join()).toContain('ix_contatos_ca_prot_ca_ca');
    // The edit opening reads them as the upload does.
    const read = await customerForEdit(db, '500');
    // Retired rows are filtered out on reading, so A comes back once, with its new name.
    expect(read?.contacts.map((c) => [c.prot_co_ca, c.nome_ca])).toEqual([['A', 'Ana'], ['C', '']]);
  });

  it.each([
    ['a statement the database refuses', async () => db.query("CREATE TRIGGER no_contact BEFORE INSERT ON contatos_ca BEGIN SELECT RAISE(ABORT, 'recusado'); END"), 'update'],
    ['an edit of a customer no longer stored', async () => db.query("DELETE FROM clientes_ca WHERE prot_ca = '500'"), 'update'],
    ['a new customer the database refuses', async () => db.query("CREATE TRIGGER no_customer BEFORE INSERT ON clientes_ca BEGIN SELECT RAISE(ABORT, 'recusado'); END"), 'insert'],
  ] as const)('%s: nothing of the save is stored, and the outcome says so', async (_n, prepare, tipo) => {
    // For the insert case the stored customer is 499, which leaves 500 free, so the refusal comes
    // from the trigger and not from an existing customer.
    await insertCustomer(db, localCustomer(tipo === 'insert' ? '499' : '500', { nome_ca: 'ANTES' }), localContact('A', '500'));
    await prepare();
    // Taken after `prepare`, because one case deletes the customer there and that deletion must
    // not count as an effect of the save.
    const before = [await customerRow(), await contactRows()];
    // The cases fail at different depths. The refused contact comes after the customer's update
    // and the retirement have run, so both must be rolled back. The update of a missing customer
    // raises no SQL error; saveCustomer throws on its change count of 0 to undo the rest.
    const outcome = await saveCustomer(db, save({ tipo_acao_ca: tipo, contacts: [{ prot_co_ca: 'A', values: person('Ana') }] }));
    // The failure arrives as a value, not a rejection, so a caller has to look at `saved`.
    expect(outcome.saved).toBe(false);
    expect([await customerRow(), await contactRows()]).toEqual(before);
  });
});
