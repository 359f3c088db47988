// Users: the download into the users table, the rebuild of the cached user list from it, and
// the one-time copy of the list that the first download stored into the table.
import { dbBatch } from '../frame/db/batch';
import { selectRows } from '../frame/rows';
import { parseStored, updateSession } from '../frame/session';
import type { Dispatcher, DownloadKind } from './dispatcher';
import { importRecords, Upsert, type SyncContext } from './patterns';
import { asList, asRecord, count, keyText, type Rec } from './values';

const USER_COLUMNS = ['prot_ca', 'prot_site_ca', 'tipo_ca', 'foto_ca', 'nome_ca', 'time_ca', 'excluido_ca', 'texto_ca'] as const;

export const userUpsert = new Upsert({
  table: 'usuarios_kx',
  key: 'prot_ca',
  insert: USER_COLUMNS,
  // The site and the first time stay as first inserted.
  update: ['tipo_ca', 'foto_ca', 'nome_ca', 'excluido_ca', 'texto_ca'],
});

/** Builds the user list from the table, by name, and refreshes the session's own name and photo. */
export async function rebuildUserList(ctx: SyncContext): Promise<void> {
  const rows = await selectRows(ctx.db, 'usuarios_kx', USER_COLUMNS, 'ORDER BY nome_ca ASC, _id_ca_kx ASC');
  ctx.local.set('json_usu_kx', JSON.stringify({ total_ca: rows.length, loop_ca: rows }));
  const me = keyText(ctx.session.prot_usu_kx);
  const own = me === null ? undefined : rows.find((r) => keyText(r.prot_ca) === me);
  if (own) updateSession(ctx.local, { foto_kx: String(own.foto_ca ?? ''), nome_kx: String(own.nome_ca ?? '') });
}

export function registerUsers(d: Dispatcher): void {
  let copying = false;

  /**
   * Copies the cached list into the table once per login. The mark is stored only once the copy
   * has been written; while it is being written a second copy is not started.
   */
  const copyListOnce = (ctx: SyncContext): void => {
    if (copying || ctx.local.get('usus_importados_kx') !== null) return;
    const list = asRecord(parseStored(ctx.local.get('json_usu_kx')));
    if (!list) return;
    copying = true;
    const entries = asList(list.loop_ca)
      .map(asRecord)
      .filter((e): e is Rec => e !== undefined && keyText(e.prot_ca) !== null);
    const copy = dbBatch(ctx.db, entries.flatMap((e) => userUpsert.plan(e).statements))
      .then(
        () => ctx.local.set('usus_importados_kx', '1'),
        (err: unknown) => ctx.log(`ERRO AO COPIAR A LISTA DE USUARIOS: ${String(err)}`),
      )
      .finally(() => {
        copying = false;
      });
    d.track(copy);
  };

  const users: DownloadKind = {
    queue: 'users',
    stamp: { member: 'time_query_ca', key: 'time_query_usu_ca', when: 'always' },
    prepare: copyListOnce,
    request: (ctx) => ({
      op: 'usuarios_kx',
      fields: [
        ['prot_usu_kx', ctx.session.prot_usu_kx],
        ['time_update_kx', ctx.local.get('time_query_usu_ca') ?? ''],
      ],
    }),
    importAnswer: (answer, ctx) =>
      importRecords({ list: 'loop_ca', key: 'prot_ca', plan: (rec) => userUpsert.plan(rec) }, answer, ctx),
    close: async (answer, ctx) => {
      if (count(answer.total_ca) <= 0) return true;
      try {
        await rebuildUserList(ctx);
        return true;
      } catch (err) {
        ctx.log(`ERRO AO MONTAR A LISTA DE USUARIOS: ${String(err)}`);
        return false;
      }
    },
  };

  d.registerDownload('download_usuarios_kx', users);
  d.registerCustom('update_usuarios_kx', (opts, ctx, done) => {
    const answer = asRecord(typeof opts.json_post_kx === 'string' ? parseStored(opts.json_post_kx) : opts.json_post_kx);
    if (!answer) {
      d.download(users, ctx, done);
      return;
    }
    copyListOnce(ctx);
    d.runImport(users, answer, ctx, done);
  });
  d.registerCustom('importar_bd_usuarios_json_kx', (_opts, ctx) => copyListOnce(ctx));
}
