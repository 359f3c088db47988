// Login, the firm's users and the profile update of `/corvantia.php`.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { num, str } from '../records';
import type { Json, Store } from '../store';
import { bad, nowText, ok, stampArg, type Op, type OpContext, type OpResult, type UploadedFile } from './common';

// ---------------------------------------------------------------- passwords

export function hashPassword(password: string): { salt: string; hash: string } {
  // The hex text itself, 32 characters, is the salt given to scrypt, not the 16 bytes behind it;
  // checkPassword must pass the same text or no password would match.
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: scryptSync(password, salt, 32).toString('hex') };
}

function checkPassword(password: string, salt: string, hash: string): boolean {
  // The stored hash sets the length to derive, because timingSafeEqual throws when its two buffers
  // differ in length. A hash that decodes to nothing is refused by the length test, as two empty
  // buffers would compare equal.
  const want = Buffer.from(hash, 'hex');
  const got = scryptSync(password, salt, want.length);
  return want.length > 0 && timingSafeEqual(got, want);
}

// ---------------------------------------------------------------- login

const CUSTOMER_SESSION_STEMS = [
  'cod', 'tp_pessoa', 'razao_social', 'nome_fantasia', 'cnpj', 'cpf', 'email', 'email_nf', 'telefone1', 'telefone2',
  'celular1', 'celular2', 'endereco', 'n_endereco', 'complemento', 'bairro', 'cep', 'cidade', 'estado',
];

function login(ctx: OpContext, f: Json): OpResult {
  // Unknown CPF, wrong password and deleted account share this one answer, with status 200 and
  // total_kx 0, so the body does not tell them apart.
  const refused = ok({ total_kx: 0 });
  const site = str(f.prot_site_kx);
  // The CPF is compared by its digits, so "123.456.789-09" and "12345678909" are the same login.
  const cpf = str(f.cpf_kx).replace(/\D/g, '');
  const l = cpf ? ctx.store.getLogin(site, cpf) : undefined;
  if (!l || !checkPassword(str(f.senha_login_kx), l.salt, l.hash)) return refused;
  const p = l.profile;
  // The answer carries no echo of the password: the app must never have to strip it.
  const answer: Json = { total_kx: 1, tp_login_kx: l.tp_login, prot_kx: l.prot_kx, prot_usu_kx: l.prot_usu, prot_site_kx: site, prot_site_qz_kx: str(p.prot_site_qz_kx) };
  // A seller's login leads to a user record through prot_usu, any other to a customer record
  // through prot_kx. Either is refused, even with the right password, when that record is gone or
  // has excluido_ca 1.
  if (l.tp_login === 'vendedor') {
    const user = ctx.store.get('user', site, l.prot_usu)?.data;
    if (!user || num(user.excluido_ca) === 1) return refused;
    Object.assign(answer, {
      foto_kx: str(user.foto_ca), nome_kx: str(user.nome_ca), email_login_kx: str(p.email_login_kx),
      admin_clientes_bd_cf_kx: str(p.admin_clientes_bd_cf_kx), nivel_clientes_bd_cf_kx: str(p.nivel_clientes_bd_cf_kx),
      admin_pedidos_cf_kx: str(p.admin_pedidos_cf_kx), nivel_admin_pedidos_cf_kx: str(p.nivel_admin_pedidos_cf_kx),
    });
  } else {
    const customer = ctx.store.get('customer', site, l.prot_kx)?.data;
    if (!customer || num(customer.excluido_ca) === 1) return refused;
    Object.assign(answer, {
      foto_kx: '', nome_kx: str(p.nome_kx), email_login_kx: str(p.email_login_kx),
      admin_clientes_bd_cf_kx: '0', nivel_clientes_bd_cf_kx: '', admin_pedidos_cf_kx: '0', nivel_admin_pedidos_cf_kx: '',
    });
    // Copies customer members under the session's suffix: the stem "cidade" reads cidade_ca and
    // fills cidade_kx. A missing member becomes empty text, so the key is still there.
    for (const stem of CUSTOMER_SESSION_STEMS) answer[`${stem}_kx`] = customer[`${stem}_ca`] ?? '';
  }
  answer.time_kx = nowText();
  return ok(answer);
}

// ---------------------------------------------------------------- users

function usersAnswer(store: Store, site: string, after: number | undefined): Json {
  // Serves both the user list and the profile update, so the two answers have the same form.
  // Without a stamp the list starts from the beginning.
  const users = store.list('user', site, { after }).map((r) => r.data);
  users.sort((a, b) => str(a.nome_ca).localeCompare(str(b.nome_ca), 'pt-BR'));
  return { time_query_ca: String(store.lastStamp()), total_ca: users.length, loop_ca: users };
}

// Every user of the site: the request's prot_usu_kx names who asks, it is no filter.
function usuarios(ctx: OpContext, f: Json): OpResult {
  return ok(usersAnswer(ctx.store, str(f.prot_site_kx), stampArg(f.time_update_kx)));
}

/**
 * Pairs a file extension with a test of the leading bytes; the first match names the stored file.
 * Bytes past the end of a short file read as undefined and match nothing. WebP is tested at bytes
 * 0 to 3 and 8 to 11, since the four between hold a size that varies.
 */
const PHOTO_TYPES: [string, (b: Uint8Array) => boolean][] = [
  ['jpg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['png', (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47],
  ['gif', (b) => b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46],
  ['webp', (b) => String.fromCharCode(...b.subarray(0, 4)) === 'RIFF' && String.fromCharCode(...b.subarray(8, 12)) === 'WEBP'],
];
/**
 * 5,242,880 bytes; a photo of exactly this size is still accepted.
 */
const MAX_PHOTO = 5 * 1024 * 1024;

function updateLogin(ctx: OpContext, f: Json, files: Record<string, UploadedFile>): OpResult {
  const site = str(f.prot_site_kx);
  const userId = str(f.prot_usu_kx);
  // The id becomes a folder name below, so it may hold no dot or slash that could lead out of
  // photosDir. It must also belong to a stored user before anything is written.
  const rec = /^[A-Za-z0-9_-]+$/.test(userId) ? ctx.store.get('user', site, userId) : undefined;
  if (!rec) return bad('USUÁRIO NÃO ENCONTRADO');
  // Works on a copy, so the record object from the store is not altered before the put.
  const data = { ...rec.data };
  const file = files.input_foto_ca;
  // A missing or empty file means no new photo, and the stored foto_ca stays.
  if (file && file.bytes.length > 0) {
    // Only raster images by their content (never the sent name or type): the folder is served back.
    const ext = PHOTO_TYPES.find(([, is]) => is(file.bytes))?.[0];
    if (!ext || file.bytes.length > MAX_PHOTO) return bad('FOTO INVÁLIDA: ENVIE UMA IMAGEM JPG, PNG, GIF OU WEBP DE ATÉ 5 MB');
    const name = `${ctx.store.nextStamp()}.${ext}`;
    const dir = join(ctx.photosDir, userId, 'imgs_perfil');
    mkdirSync(dir, { recursive: true });
    // The file is written before the record names it: if the write throws, the put is not reached
    // and the user keeps the old photo name.
    writeFileSync(join(dir, name), file.bytes);
    // Only the file name is stored; the folder follows from the user's id.
    data.foto_ca = name;
  }
  // An empty name keeps the stored one rather than blanking the user everywhere.
  const name = str(f.nome_ca).trim();
  if (name) data.nome_ca = name;
  ctx.store.put('user', site, userId, data);
  return ok(usersAnswer(ctx.store, site, stampArg(f.time_update_kx)));
}

export const USER_OPS: Record<string, Op> = { login_kx: login, usuarios_kx: usuarios };

/** The operations of the profile endpoint `/corvantia.php`. */
export const PROFILE_OPS: Record<string, Op> = { update_login_kx: updateLogin };
