import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDb } from '../frame/db/node';
import type { Db, Row } from '../frame/db/types';
import { config_tabelas_bd } from '../frame/schema';
import { insertCustomer, insertRows, localContact, localCustomer } from '../testing/records';
import { listCustomers, listSql, setCustomerDeleted, type CustomerFilter } from './queries';

let db: Db;
beforeEach(async () => {
  db = await openMemoryDb();
  await config_tabelas_bd(db);
});

const sent = (prot_ca: string, over: Row = {}): Row =>
  localCustomer(prot_ca, { ordem_ca: 0, sync_ca: 1, tipo_nf_ca: null, time_ca: '2024-01-01 10:00:00', ...over });

const filter = (over: Partial<CustomerFilter> = {}): CustomerFilter => ({ excluido_ca: 0, tipo_ca: 'cliente', cliente_ca: '', owner: null, ...over });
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
    expect(await found("d'á")).toEqual([]);
    expect(await found("D'Á")).toEqual(['davila']);
    expect(await found('A%B')).toEqual(['ab']);
    expect(await found("' OR 1=1 --")).toEqual([]);
  });

  it('pages of 25 matching rows come 10, 10, 5, then none, each row once', async () => {
    await insertRows(db, 'clientes_ca', ...Array.from({ length: 25 }, (_, i) => sent(`lote${i}`, { nome_ca: 'LOTE', time_ca: `2024-06-${String((i % 3) + 1).padStart(2, '0')} 10:00:00` })));
    const f = filter({ cliente_ca: 'LOTE', owner: '12' });
    const pages = await Promise.all([0, 1, 2, 3].map((p) => keys(f, p)));
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    expect(new Set(pages.flat()).size).toBe(25);
  });

  it('reads a page by the ordering index, without sorting the table', async () => {
    for (const f of [filter(), filter({ owner: '12', cliente_ca: 'x' })]) {
      const q = listSql(f, 499, 10);
      const plan = (await db.query(`EXPLAIN QUERY PLAN ${q.sql}`, q.params)).map((r) => String(r.detail));
      expect(plan.join(' | ')).toMatch(/ix_clientes_ca_ordem/);
      expect(plan.join(' | ')).not.toMatch(/TEMP B-TREE/);
    }
  });
});

describe('deleting and restoring', () => {
  it('writes the flag as a number, the row unsent, the change and who made it, and nothing else', async () => {
    await insertCustomer(db, sent('1', { ordem_ca: 5, time_atualizado_ca: '2024-01-02 00:00:00' }), localContact('c1', '1'));
    const before = (await db.query('SELECT * FROM clientes_ca'))[0];
    const contacts = await db.query('SELECT * FROM contatos_ca');
    expect(await setCustomerDeleted(db, '1', '1', '77')).toBe(true);
    const deleted = (await db.query('SELECT * FROM clientes_ca'))[0];
    expect(deleted).toEqual({ ...before, excluido_ca: 1, sync_ca: 0, tipo_nf_ca: 'excluir-ca', prot_usu_rg_nf_ca: '77' });
    expect(await setCustomerDeleted(db, '1', '0', '78')).toBe(true);
    expect((await db.query('SELECT * FROM clientes_ca'))[0]).toEqual({ ...before, excluido_ca: 0, sync_ca: 0, tipo_nf_ca: 'restaurar-ca', prot_usu_rg_nf_ca: '78' });
    expect(await db.query('SELECT * FROM contatos_ca')).toEqual(contacts);
  });

  it('tells a customer that is not stored, and rejects when the database refuses the write', async () => {
    expect(await setCustomerDeleted(db, 'none', '1', '12')).toBe(false);
    await insertRows(db, 'clientes_ca', sent('1'));
    await db.query("CREATE TRIGGER no_write BEFORE UPDATE ON clientes_ca BEGIN SELECT RAISE(ABORT, 'recusado'); END");
    await expect(setCustomerDeleted(db, '1', '1', '12')).rejects.toThrow(/recusado/);
    expect((await db.query('SELECT excluido_ca, sync_ca FROM clientes_ca'))[0]).toEqual({ excluido_ca: 0, sync_ca: 1 });
  });
});
