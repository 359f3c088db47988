// Customers: the download (only what the login may see, never over unsent local changes) and
// the upload of unsent customers with their current contacts.
import type { Row, Tx } from '../frame/db/types';
import type { SessionRecord } from '../frame/session';
import type { Dispatcher, DownloadKind } from './dispatcher';
import { ownsRecord } from './ownership';
import { fixed, importRecords, Upsert, type UploadSpec } from './patterns';
import { jsonValue, type Rec } from './values';

/**
 * The two lists differ on purpose of use: prot_ca, prot_site_ca and time_ca are written only when
 * the row is new, time_atualizado_ca only when a stored row is updated. Both set sync_ca to 1, so
 * a downloaded row does not count as unsent.
 */
export const customerUpsert = new Upsert({
  table: 'clientes_ca',
  key: 'prot_ca',
  insert: [
    'prot_ca', 'prot_site_ca', 'prot_usu_ca', 'prot_usus_ca', ['ordem_ca', fixed(0)], 'cod_ca', 'tipo_ca',
    'classificacao_ca', 'tp_pessoa_ca', 'razao_social_ca', 'nome_fantasia_ca', 'cnpj_ca', 'insc_estadual_ca',
    'insc_municipal_ca', 'cargo_ca', 'nome_ca', 'cpf_ca', 'email_ca', 'email_nf_ca', 'sexo_ca',
    'data_nascimento_ca', 'telefone1_ca', 'telefone2_ca', 'celular1_ca', 'celular2_ca', 'preferencias_ca',
    'endereco_ca', 'n_endereco_ca', 'complemento_ca', 'bairro_ca', 'cep_ca', 'cidade_ca', 'estado_ca', 'time_ca',
    'excluido_ca', ['sync_ca', fixed(1)],
  ],
  update: [
    'prot_usu_ca', 'prot_usus_ca', ['ordem_ca', fixed(0)], 'cod_ca', 'tipo_ca', 'classificacao_ca', 'tp_pessoa_ca',
    'razao_social_ca', 'nome_fantasia_ca', 'cnpj_ca', 'insc_estadual_ca', 'insc_municipal_ca', 'cargo_ca', 'nome_ca',
    'cpf_ca', 'email_ca', 'email_nf_ca', 'sexo_ca', 'data_nascimento_ca', 'preferencias_ca', 'telefone1_ca',
    'telefone2_ca', 'celular1_ca', 'celular2_ca', 'endereco_ca', 'n_endereco_ca', 'complemento_ca', 'bairro_ca',
    'cep_ca', 'cidade_ca', 'estado_ca', 'time_atualizado_ca', 'excluido_ca', ['sync_ca', fixed(1)],
  ],
  // A customer saved, deleted or restored on the device keeps its change until acknowledged.
  updateOnlyWhere: 'sync_ca = 1',
});

/**
 * The stored kind steps in only when the session's is null or undefined; an empty text in the
 * session still wins over it.
 */
function loginKind(session: SessionRecord, stored: string | null): unknown {
  return session.tp_login_kx ?? stored;
}

/** Whether the login may keep a customer record (the first download's filters). */
export function customerVisible(rec: Rec, session: SessionRecord, storedLoginKind: string | null = null): boolean {
  // Tested before the level, so no value of nivel_clientes_bd_cf_kx lets a customer login keep
  // customer records.
  if (loginKind(session, storedLoginKind) === 'cliente') return false;
  // Ownership looks at prot_usu_ca alone, not at prot_usus_ca. Any level other than 'padrao', a
  // missing one included, falls through to true.
  if (session.nivel_clientes_bd_cf_kx === 'padrao') return ownsRecord(rec.prot_usu_ca, session.prot_usu_kx);
  return true;
}

/**
 * Each name is both the column read by `pick` and the member sent, so it must match a column of
 * clientes_ca. The local bookkeeping columns sync_ca and ordem_ca stay out.
 */
export const CUSTOMER_UPLOAD_MEMBERS = [
  'prot_ca', 'prot_usu_ca', 'prot_usus_ca', 'cod_ca', 'tipo_ca', 'classificacao_ca', 'tp_pessoa_ca',
  'razao_social_ca', 'nome_fantasia_ca', 'cnpj_ca', 'insc_estadual_ca', 'insc_municipal_ca', 'cargo_ca', 'nome_ca',
  'cpf_ca', 'email_ca', 'email_nf_ca', 'sexo_ca', 'data_nascimento_ca', 'preferencias_ca', 'telefone1_ca',
  'telefone2_ca', 'celular1_ca', 'celular2_ca', 'endereco_ca', 'n_endereco_ca', 'complemento_ca', 'bairro_ca',
  'cep_ca', 'cidade_ca', 'estado_ca', 'time_ca', 'time_atualizado_ca', 'excluido_ca', 'tipo_nf_ca',
  'prot_usu_rg_nf_ca',
] as const;

export const CONTACT_UPLOAD_MEMBERS = [
  'prot_co_ca', 'prot_ca_ca', 'cargo_ca', 'nome_ca', 'email_ca', 'sexo_ca', 'data_nascimento_ca', 'cpf_ca',
  'telefone1_ca', 'telefone2_ca', 'celular1_ca', 'celular2_ca', 'preferencias_ca', 'time_ca', 'excluido_ca',
] as const;

/** Picks members of a stored row, in order, as they travel (null for a column without a value). */
export function pick(row: Row, members: readonly string[]): Rec {
  const out: Rec = {};
  for (const m of members) out[m] = jsonValue(row[m]);
  return out;
}

/**
 * Serves both the build and the later snapshot, so both see the same selection. id_ca_app settles
 * ties in ordem_ca; without it, unchanged contacts could come back in another order. A null
 * prot_ca matches no row, since SQL equality with NULL is never true.
 */
const contactsOf = (tx: Tx, row: Row) =>
  tx.all('SELECT * FROM contatos_ca WHERE prot_ca_ca = ? AND excluido_ca = 0 ORDER BY ordem_ca ASC, id_ca_app ASC', [
    row.prot_ca ?? null,
  ]);

export const customerUpload: UploadSpec = {
  op: 'salvar_cliente_kx',
  table: 'clientes_ca',
  rowid: '_id_ca_app',
  key: 'prot_ca',
  sync: 'sync_ca',
  ordem: 'ordem_ca',
  ackList: 'loop_ca',
  ackKey: 'prot_ca',
  async build(tx, row) {
    const contacts = await contactsOf(tx, row);
    const record = pick(row, CUSTOMER_UPLOAD_MEMBERS);
    // Count and list come from the same array and so agree: three stored contacts, one with
    // excluido_ca 1, give 2 and two entries; none give 0 and an empty list.
    record.total_co_ca = contacts.length;
    record.loop_co_ca = contacts.map((c) => pick(c, CONTACT_UPLOAD_MEMBERS));
    // The contacts must be as sent too: a contact edit saved meanwhile goes with the next pass.
    return { record, snapshot: contacts };
  },
  snapshot: contactsOf,
  snapshotTable: 'contatos_ca',
};

export function registerCustomers(d: Dispatcher): void {
  const customers: DownloadKind = {
    queue: 'customers',
    stamp: { member: 'time_query_ca', key: 'time_query_ca', when: 'nonEmpty' },
    // The stamp moves only after an import that succeeded and kept nothing back, so a failed one
    // is asked for again from the same point. With no stamp stored, empty text is sent.
    request: (ctx) => ({ op: 'clientes_kx', fields: [['time_update_kx', ctx.local.get('time_query_ca') ?? '']] }),
    importAnswer: (answer, ctx) =>
      importRecords(
        {
          list: 'loop_ca',
          table: 'clientes_ca',
          key: 'prot_ca',
          visible: (rec) => customerVisible(rec, ctx.session, ctx.local.get('tp_login_kx')),
          plan: (rec) => customerUpsert.plan(rec),
        },
        answer,
        ctx,
      ),
  };
  // Answers handed to the dispatcher's `importAnswer` under this name pass the same visibility
  // filter and queue as a requested download.
  d.registerDownload('download_clientes_kx', customers);
  d.registerUpload('enviar_clientes_kx', customerUpload);
}
