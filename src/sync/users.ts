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
  if (!ctx.local.set('json_usu_kx', JSON.stringify({ total_ca: rows.length, loop_ca: rows }))) {
    throw new Error('A LISTA DE USUARIOS NAO COUBE NO ARMAZENAMENTO');
  }
  const me = keyText(ctx.session.prot_usu_kx);
  const own = me === null ? undefined : rows.find((r) => keyText(r.prot_ca) === me);
  if (own) updateSession(ctx.local, { foto_kx: String(own.foto_ca ?? ''), nome_kx: String(own.nome_ca ?? '') });
}

export function registerUsers(d: Dispatcher): void {
  /** The copy being written, shared by every call that asks for it meanwhile. */
  let copying: Promise<boolean> | null = null;
  /** What each call's work waits for before it imports: whether the list is in the table. */
  const copied = new WeakMap<SyncContext, Promise<boolean>>();

  /**
   * Copies the cached list into the table once per login. The mark is stored only once the copy
   * has been written; while it is being written a second copy is not started. Resolves to false
   * when the copy failed: a rebuild from the table would then lose the users it left out.
   */
  const copyListOnce = (ctx: SyncContext): Promise<boolean> => {
    if (copying) return copying;
    if (ctx.local.get('usus_importados_kx') !== null) return Promise.resolve(true);
    const list = asRecord(parseStored(ctx.local.get('json_usu_kx')));
    if (!list) return Promise.resolve(true);
    const entries = asList(list.loop_ca)
      .map(asRecord)
      .filter((e): e is Rec => e !== undefined && keyText(e.prot_ca) !== null);
    const copy = dbBatch(ctx.db, entries.flatMap((e) => userUpsert.plan(e).statements))
      .then(
        () => {
          ctx.local.set('usus_importados_kx', '1');
          return true;
        },
        (err: unknown) => {
          ctx.log(`ERRO AO COPIAR A LISTA DE USUARIOS: ${String(err)}`);
          return false;
        },
      )
      .finally(() => {
        copying = null;
      });
    copying = copy;
    d.track(copy);
    return copy;
  };

  const prepare = (ctx: SyncContext): void => {
    copied.set(ctx, copyListOnce(ctx));
  };
  const listInTable = (ctx: SyncContext): Promise<boolean> => copied.get(ctx) ?? Promise.resolve(true);

  const users: DownloadKind = {
    queue: 'users',
    stamp: { member: 'time_query_ca', key: 'time_query_usu_ca', when: 'always' },
    prepare,
    request: (ctx) => ({
      op: 'usuarios_kx',
      fields: [
        ['prot_usu_kx', ctx.session.prot_usu_kx],
        ['time_update_kx', ctx.local.get('time_query_usu_ca') ?? ''],
      ],
    }),
    // Without the login's list in the table nothing is written: the stamp stays, so the changes
    // come again once the copy can be made.
    importAnswer: async (answer, ctx) =>
      (await listInTable(ctx)) &&
      importRecords({ list: 'loop_ca', key: 'prot_ca', plan: (rec) => userUpsert.plan(rec) }, answer, ctx),
    close: async (answer, ctx) => {
      if (!(await listInTable(ctx))) return false;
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
    prepare(ctx);
    d.runImport(users, answer, ctx, done);
  });
  d.registerCustom('importar_bd_usuarios_json_kx', (_opts, ctx) => void copyListOnce(ctx));
}
