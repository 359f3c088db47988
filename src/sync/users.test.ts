/*
 * Runs the dispatcher's user kinds against a scripted server and an in-memory database, and checks
 * that the users table, the user list stored as JSON and the session agree afterwards. A stored
 * list is copied into the table once and a mark is set; later answers are imported into the table,
 * and the stored list is rebuilt from there. The order matters: copy, import, rebuild, then the
 * callback, and a failure on the way must leave the old list and stamp in place.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDb } from '../frame/db/node';
import { check_login_kx } from '../frame/session';
import { user, usersAnswer } from '../testing/records';
import { deferred, failingDb, kit, settle, type Kit } from './testkit';
import type { Rec } from './values';

/**
 * The added `extra` member makes a rebuilt list distinguishable from a stored one: a rebuild
 * writes the table's columns only, so it disappears.
 */
function storeLoginList(k: Kit, ...loop: Rec[]) {
  // As the first download stores it: the answer whole, with members the table does not keep.
  k.local.set('json_usu_kx', JSON.stringify({ time_query_ca: 'L', total_ca: loop.length, loop_ca: loop.map((u) => ({ extra: 1, ...u })) }));
}

/**
 * Gives null when nothing is stored, so read its members only after a list was stored or rebuilt.
 */
const list = (k: Kit) => JSON.parse(k.local.get('json_usu_kx') ?? 'null') as { total_ca: number; loop_ca: Rec[] };

describe('one-time copy of the user list', () => {
  it('copies the list into the table, then marks it copied; a second copy does nothing', async () => {
    const k = await kit();
    // The third entry has no key and must be left out: three entries go in, two rows come out.
    storeLoginList(k, user('1', { nome_ca: 'ZECA' }), user('2', { nome_ca: 'ANA' }), { nome_ca: 'SEM CHAVE' });
    // The copy calls neither callback, even though both are passed, so the kit reports "none" once
    // the work is idle.
    expect(await k.sync('importar_bd_usuarios_json_kx')).toBe('none');
    expect(k.local.get('usus_importados_kx')).toBe('1');
    expect(await k.rows('SELECT prot_ca, prot_site_ca, tipo_ca, foto_ca, nome_ca, time_ca, excluido_ca, texto_ca FROM usuarios_kx ORDER BY prot_ca')).toEqual([
      { prot_ca: '1', prot_site_ca: 'S', tipo_ca: 'vendedor', foto_ca: '1.jpg', nome_ca: 'ZECA', time_ca: '2024-01-01 10:00:00', excluido_ca: 0, texto_ca: '' },
      { prot_ca: '2', prot_site_ca: 'S', tipo_ca: 'vendedor', foto_ca: '2.jpg', nome_ca: 'ANA', time_ca: '2024-01-01 10:00:00', excluido_ca: 0, texto_ca: '' },
    ]);
    // With the mark set, this new list is ignored: user 3 is not added and the count stays at 2.
    storeLoginList(k, user('3', { nome_ca: 'NOVO' }));
    await k.sync('importar_bd_usuarios_json_kx');
    expect(await k.rows('SELECT COUNT(*) AS n FROM usuarios_kx')).toEqual([{ n: 2 }]);
    expect(k.http.sent).toHaveLength(0);
  });

  it('sets the mark only after the copy has been written, and not at all when the copy fails', async () => {
    // Only statements inside a transaction are made to fail. Plain queries pass through, so the
    // table can still be read at the end.
    const k = await kit({ db: failingDb(await openMemoryDb(), /INTO usuarios_kx/) });
    storeLoginList(k, user('1', { nome_ca: 'A' }));
    // Called directly rather than through the kit's sync, so that the next line runs before the
    // transaction has had a chance to finish.
    k.d.services_sync_kx({ tipo_kx: 'importar_bd_usuarios_json_kx' });
    expect(k.local.get('usus_importados_kx')).toBeNull(); // not while the transaction is open
    await settle();
    expect(k.local.get('usus_importados_kx')).toBeNull();
    expect(await k.rows('SELECT * FROM usuarios_kx')).toEqual([]);
  });

  it('a second copy asked for while the first is waiting to be written is not started', async () => {
    const k = await kit();
    storeLoginList(k, user('1', { nome_ca: 'A' }));
    // A long transaction holds the database, so the copy waits behind it.
    const hold = deferred<void>();
    // The transaction stays open until `hold` resolves, which keeps the import queued. The mark is
    // set only after the write, so it is still unset here and cannot by itself turn away the
    // second request.
    const busy = k.db.transaction(() => hold.promise);
    k.d.services_sync_kx({ tipo_kx: 'importar_bd_usuarios_json_kx' });
    k.d.services_sync_kx({ tipo_kx: 'update_usuarios_kx', json_post_kx: usersAnswer('P', user('1', { nome_ca: 'NOVO NOME' })) });
    await settle();
    // Asked for again after the import is queued: a copy now would write the old name back.
    k.d.services_sync_kx({ tipo_kx: 'importar_bd_usuarios_json_kx' });
    // Must come before waiting for idle, since the queued work cannot end while the database is
    // held.
    hold.resolve();
    await busy;
    await k.d.idle();
    expect(await k.rows('SELECT nome_ca FROM usuarios_kx')).toEqual([{ nome_ca: 'NOVO NOME' }]);
    expect(k.local.get('usus_importados_kx')).toBe('1');
  });

  it('without a stored list does nothing and leaves the mark unset', async () => {
    const k = await kit();
    // Text that does not parse counts as no list. Leaving the mark unset means a proper list
    // stored later can still be copied.
    k.local.set('json_usu_kx', '{quebrado');
    await k.sync('importar_bd_usuarios_json_kx');
    await settle();
    expect(k.local.get('usus_importados_kx')).toBeNull();
  });
});

describe('users download', () => {
  it('copies the login list first, imports the changes and rebuilds the whole list by name', async () => {
    const k = await kit();
    storeLoginList(k, user('1', { nome_ca: 'CARLA' }), user('12', { nome_ca: 'EU MESMO' }), user('3', { nome_ca: 'BRUNO', texto_ca: 'ENTREGADOR' }));
    k.http.on('usuarios_kx', usersAnswer('U2', user('1', { nome_ca: 'ALICE', prot_site_ca: 'X', time_ca: 'Y', foto_ca: 'nova.jpg' }), user('4', { nome_ca: 'DAVI', excluido_ca: 1 })));
    expect(await k.sync('download_usuarios_kx')).toBe('ok');
    expect(k.local.get('time_query_usu_ca')).toBe('U2');
    const l = list(k);
    // Three stored users plus the new user 4 make 4. The answer renames user 1 without adding a
    // row, and a user flagged as deleted still counts and stays in the list.
    expect(l.total_ca).toBe(4);
    expect(l.loop_ca.map((u) => u.nome_ca)).toEqual(['ALICE', 'BRUNO', 'DAVI', 'EU MESMO']);
    expect(Object.keys(l.loop_ca[0])).toEqual(['prot_ca', 'prot_site_ca', 'tipo_ca', 'foto_ca', 'nome_ca', 'time_ca', 'excluido_ca', 'texto_ca']);
    // The site and the first time stay as first inserted; the deliverer's text is kept.
    expect(l.loop_ca[0]).toMatchObject({ prot_ca: '1', prot_site_ca: 'S', time_ca: '2024-01-01 10:00:00', foto_ca: 'nova.jpg' });
    expect(l.loop_ca[1]).toMatchObject({ texto_ca: 'ENTREGADOR' });
    expect(l.loop_ca[2]).toMatchObject({ excluido_ca: 1 });
  });

  it.each<[string, Rec[], Rec]>([
    ['the logged-in user changed: the session takes its name and photo', [user('12', { nome_ca: 'NOVO EU', foto_ca: 'eu2.jpg' })], { nome_kx: 'NOVO EU', foto_kx: 'eu2.jpg' }],
    ['another user changed: the session is untouched', [user('112', { nome_ca: 'OUTRO' })], { nome_kx: 'EU', foto_kx: 'eu.jpg' }],
  ])('%s', async (_label, loop, session) => {
    // The kit's session belongs to user 12. User 112 contains those digits, so the second case
    // fails if keys are matched by substring instead of as a whole.
    const k = await kit();
    k.http.on('usuarios_kx', usersAnswer('U', ...loop));
    await k.sync('download_usuarios_kx');
    expect(check_login_kx(k.local)).toMatchObject(session);
  });

  it('an answer without changes stores its stamp and leaves the list and the session alone', async () => {
    const k = await kit();
    storeLoginList(k, user('12', { nome_ca: 'EU' }));
    const before = k.local.get('json_usu_kx');
    const session = k.local.get('json_kx');
    k.http.on('usuarios_kx', { time_query_ca: 'U3', total_ca: 0, loop_ca: [] });
    expect(await k.sync('download_usuarios_kx')).toBe('ok');
    expect(k.local.get('time_query_usu_ca')).toBe('U3');
    // Compared as raw text: a rebuild would have dropped the `extra` member, so equality shows
    // that the list was not rewritten at all.
    expect(k.local.get('json_usu_kx')).toBe(before);
    expect(k.local.get('json_kx')).toBe(session);
  });

  it.each([
    ['download_usuarios_kx', {}],
    ['update_usuarios_kx', { json_post_kx: usersAnswer('U2', user('2', { nome_ca: 'BETO' })) }],
  ])('%s: a copy of the login list that fails ends the work as failed and rebuilds nothing', async (tipo, extra) => {
    const k = await kit();
    // The copy's batch fails on one user of the login list, and is undone whole.
    await k.db.query("CREATE TRIGGER boom BEFORE INSERT ON usuarios_kx WHEN NEW.prot_ca = '1' BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    storeLoginList(k, user('1', { nome_ca: 'ANA' }), user('3', { nome_ca: 'CAIO', texto_ca: 'ENTREGADOR' }));
    const before = k.local.get('json_usu_kx');
    // The old stamp has to survive, or the next download would ask only for later changes and the
    // ones in this answer would be lost.
    k.local.set('time_query_usu_ca', 'OLD');
    // Used by the download case only, since the other is handed its answer. A single scripted
    // reply repeats, so the second attempt below receives the same changes.
    k.http.on('usuarios_kx', usersAnswer('U2', user('2', { nome_ca: 'BETO' })));
    expect(await k.sync(tipo, extra)).toBe('error');
    expect(k.local.get('json_usu_kx')).toBe(before);
    expect(k.local.get('usus_importados_kx')).toBeNull();
    expect(k.local.get('time_query_usu_ca')).toBe('OLD');
    // User 2 does not trip the trigger, yet must not be imported either. A rebuild from a table
    // holding only BETO would replace the stored list and lose ANA and CAIO.
    expect(await k.rows('SELECT prot_ca FROM usuarios_kx')).toEqual([]);
    // Once the copy can be made, the same changes come again and the list is whole.
    await k.db.query('DROP TRIGGER boom');
    expect(await k.sync(tipo, extra)).toBe('ok');
    // The retry copies users 1 and 3 from the stored list, imports user 2 from the answer and
    // sorts the three by name.
    expect(list(k).loop_ca.map((u) => u.nome_ca)).toEqual(['ANA', 'BETO', 'CAIO']);
  });

  it('a rebuilt list that does not fit in the storage ends the work as failed', async () => {
    const k = await kit();
    const set = k.local.set.bind(k.local);
    // Full storage is reported by returning false, not by throwing, so the rebuild has to check
    // the result. Other keys still go to the original method, bound because it is called detached
    // from its object.
    k.local.set = (key, value) => key !== 'json_usu_kx' && set(key, value);
    k.http.on('usuarios_kx', usersAnswer('U2', user('2', { nome_ca: 'BETO' })));
    expect(await k.sync('download_usuarios_kx')).toBe('error');
    expect(k.local.get('json_usu_kx')).toBeNull();
  });

  it('update_usuarios_kx imports the answer given, without a request; without one it downloads', async () => {
    const k = await kit();
    expect(await k.sync('update_usuarios_kx', { json_post_kx: usersAnswer('P', user('12', { nome_ca: 'PERFIL' })) })).toBe('ok');
    expect(k.http.sent).toHaveLength(0);
    expect(list(k).loop_ca.map((u) => u.nome_ca)).toEqual(['PERFIL']);
    // An answer with a stamp and no users is enough here, as only the request itself is checked.
    k.http.on('usuarios_kx', usersAnswer('Q'));
    expect(await k.sync('update_usuarios_kx')).toBe('ok');
    expect(k.http.ops()).toEqual(['usuarios_kx']);
  });

  it('two answers arriving together are imported one after the other, each with its rebuild and callback', async () => {
    const k = await kit();
    const gate = deferred<Rec>();
    // The download is asked for first but its answer is held back, so the profile's answer is
    // imported before it.
    k.http.on('usuarios_kx', () => gate.promise);
    const seen: string[] = [];
    k.d.services_sync_kx({ tipo_kx: 'download_usuarios_kx', funcao_kx: () => void seen.push(`run:${list(k).loop_ca.map((u) => u.nome_ca).join('+')}`) });
    k.d.services_sync_kx({
      tipo_kx: 'update_usuarios_kx',
      json_post_kx: usersAnswer('P', user('1', { nome_ca: 'PERFIL' })),
      // Reading the list inside the callback shows that the rebuild came first: it already holds
      // PERFIL. Only then is the download's answer released, so its own callback sees PERFIL+RUN.
      funcao_kx: () => {
        seen.push(`perfil:${list(k).loop_ca.map((u) => u.nome_ca).join('+')}`);
        gate.resolve(usersAnswer('R', user('2', { nome_ca: 'RUN' })));
      },
    });
    await k.d.idle();
    expect(seen).toEqual(['perfil:PERFIL', 'run:PERFIL+RUN']);
    // The stamp is that of the answer imported last.
    expect(k.local.get('time_query_usu_ca')).toBe('R');
  });
});
