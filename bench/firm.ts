// The benchmarks' large firm, stored on the stand-in at a size BENCH_SCALE sets (1 by default),
// and a clean device on the login screen with the administrator's CPF and password typed.
import { demoLogin } from '../server/seed';
import type { BenchContext } from './harness';

export const SCALE = Number(process.env.BENCH_SCALE ?? 1) || 1;
const scale = (n: number) => Math.max(1, Math.round(n * SCALE));

export const SIZE = {
  customers: scale(5000),
  contactsPerCustomer: 2,
  products: scale(2000),
  orders: scale(20_000),
  itemsPerOrder: 5,
  commentsPerOrder: 2,
};

export const ADMIN = demoLogin('vendedor', { pedidos: 'administrador', clientes: 'administrador' });
const PASSWORD = process.env.TALMERA_DEMO_PASSWORD || '1234';

/** A stand-in test hook. */
export const hook = (b: BenchContext, name: string, body: unknown = {}) =>
  fetch(`${b.apiUrl}/__test/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/** Stores the firm on the stand-in; the time it took, in ms. */
export async function storeFirm(b: BenchContext): Promise<number> {
  const t = Date.now();
  await hook(b, 'bulk', { ...SIZE, owner: ADMIN.prot_usu });
  return Date.now() - t;
}

/** The login screen of a clean device (no session, empty tables), the administrator's login typed. */
export async function typedLogin(b: BenchContext): Promise<void> {
  const { page } = b;
  await b.open('login');
  // An earlier bench may have left rows.
  await page.evaluate(async () => {
    localStorage.clear();
    const db = window.conect_bd_kx!;
    for (const { name } of await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")) {
      await db.query(`DELETE FROM ${String(name)}`);
    }
  });
  await b.open('login');
  await page.click('#cpf_kx');
  await page.keyboard.type(ADMIN.cpf.replace(/\D/g, ''));
  await page.waitForFunction((c) => (document.getElementById('cpf_kx') as HTMLInputElement).value === c, ADMIN.cpf);
  await page.fill('#senha_login_kx', PASSWORD);
}
