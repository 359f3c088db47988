// The customer form in Chromium with a persistent profile, 5,000 customers with 10,000 contacts,
// off line (the save does not wait for the server): a new customer with three contacts from the
// save tap to the first page drawn, an edit's save to its row redrawn, each against a bare
// one-row durable transaction on the same page, and an edit's opening to the form filled.
import { saveStatements, type CustomerSave } from '../src/customers/queries';
import { newCustomerForm } from '../src/customers/form';
import { ratio, type Bench, type BenchContext } from './harness';
import { waitForQuery } from '../scripts/page-wait';

const N = 5000;
/**
 * The report's labels say "median of 7" as fixed text, so they need the same change as this
 * number.
 */
const RUNS = 7;
/**
 * The fill writes this same value as a literal into the customer rows, so the two must stay equal.
 */
const SITE = '1000000000000001';
const SELLER = '12';

/**
 * The seller is both the user and the signed-in person, and the fill makes him the owner of the
 * customers it stores, so the standard screen has them to list.
 */
const session = {
  total_kx: 1, prot_site_kx: SITE, prot_usu_kx: SELLER, prot_kx: SELLER, tp_login_kx: 'vendedor', nome_kx: 'BENCH', foto_kx: '',
  admin_clientes_bd_cf_kx: '1', nivel_clientes_bd_cf_kx: 'padrao', admin_pedidos_cf_kx: '1', nivel_admin_pedidos_cf_kx: 'padrao',
};

/**
 * Sorts a copy, so the samples keep their order of measurement. With 7 values it takes index 3,
 * the fourth smallest; with an even number it would take the upper of the two middle ones.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(1)} ms`;

async function fill(b: BenchContext): Promise<void> {
  // The size and the seller are passed in because the callback runs in the browser, where the
  // constants of this module do not exist.
  await b.page.evaluate(
    async ({ n, seller }) => {
      const db = window.conect_bd_kx!;
      await db.query('DELETE FROM clientes_ca');
      await db.query('DELETE FROM contatos_ca');
      // One transaction holds all 15,000 inserts, 5,000 customers and 10,000 contacts, so the fill
      // pays for a single commit and leaves nothing half stored if an insert fails.
      await db.transaction(async (tx) => {
        for (let k = 0; k < n; k++) {
          // The identifier follows from the index, 1800000000200 for k = 200, and the edit rounds
          // compute it the same way to find their row.
          const prot = String(1_800_000_000_000 + k);
          // Even indexes become companies with a company name, odd ones persons with that name
          // empty. Days stop at 28, so the date is valid in whichever month it meets: k = 13 gives
          // 2024-02-14.
          await tx.run(
            'INSERT INTO clientes_ca (prot_ca, prot_usu_ca, prot_usus_ca, prot_site_ca, ordem_ca, cod_ca, tipo_ca, tp_pessoa_ca, razao_social_ca, cnpj_ca, nome_ca, cpf_ca, telefone1_ca, endereco_ca, bairro_ca, cidade_ca, estado_ca, time_ca, sync_ca, excluido_ca) VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 0)',
            [
              prot, seller, seller, '1000000000000001', `C${k}`, 'cliente', k % 2 === 0 ? 'juridica' : 'fisica', k % 2 === 0 ? `EMPRESA ${k} LTDA` : '',
              '12.345.678/0001-95', `PESSOA ${k}`, '123.456.789-01', '(11) 3333-4444', 'RUA DAS FLORES', 'CENTRO', 'CAMPINAS', 'SP',
              `2024-${String(1 + (k % 12)).padStart(2, '0')}-${String(1 + (k % 28)).padStart(2, '0')} 10:00:00`,
            ],
          );
          // The contact's identifier is the customer's with 0 or 1 added at the end, which keeps
          // it unique, and the first contact carries the customer's own person name.
          for (let c = 0; c < 2; c++) {
            await tx.run('INSERT INTO contatos_ca (prot_co_ca, prot_ca_ca, ordem_ca, nome_ca, telefone1_ca, excluido_ca) VALUES (?, ?, ?, ?, ?, 0)', [
              `${prot}${c}`, prot, c, c === 0 ? `PESSOA ${k}` : `CONTATO ${k}`, '(11) 3333-4444',
            ]);
          }
        }
      });
    },
    { n: N, seller: SELLER },
  );
}

/** A one-row durable transaction on the page's database, the yardstick of the saves. */
function bare(b: BenchContext): Promise<number> {
  // The clock runs inside the page, so the call from the bench process is not counted. Setting the
  // column to itself leaves the stored values as they were, so it can be repeated after each save.
  return b.page.evaluate(async () => {
    const t = performance.now();
    await window.conect_bd_kx!.transaction((tx) => tx.run("UPDATE clientes_ca SET cod_ca = cod_ca WHERE prot_ca = '1800000000004999'"));
    return performance.now() - t;
  });
}

/** What a tap waits for: the list's first row, the edit form filled, or a row's new title. */
type Until = 'first-row' | 'form-filled' | 'row-title';

/**
 * Taps an element and resolves with the time until `until` holds, checked after every change of
 * the page, and the time until the tap's own handler returned.
 */
function tapUntil(b: BenchContext, selector: string, until: Until, name: string, prot = ''): Promise<{ total: number; tap: number }> {
  // The clock, the watch and the tap share one call into the page, so no message between the
  // processes falls inside the measured time. The prot argument matters only for a row's title.
  return b.page.evaluate(
    ({ selector, until, name, prot }) =>
      new Promise<{ total: number; tap: number }>((resolve, reject) => {
        // Looks the elements up again at each check, because the screen may replace them while it
        // redraws. Texts must match exactly, so callers pass a name that was not already showing.
        const held = () => {
          if (until === 'first-row') return document.querySelector('.ul_clientes_ca > li .titulo_ca')?.textContent === name;
          if (until === 'row-title') return document.querySelector(`#li_ca${prot} .titulo_ca`)?.textContent === name;
          const field = document.getElementById('razao_social_ca') as HTMLInputElement | null;
          // The form has to be both shown and filled: the field alone could already hold the name
          // while the form is still hidden.
          return document.getElementById('div_form_ca')?.style.display === 'block' && field?.value === name;
        };
        const t0 = performance.now();
        let tap = 0;
        // The callback comes after the script that made the change, so the total is the time until
        // the elements are in place, without the painting. By then the tap's time is set too,
        // because a click made by script runs its handlers before it returns.
        const obs = new MutationObserver(() => {
          if (!held()) return;
          obs.disconnect();
          resolve({ total: performance.now() - t0, tap });
        });
        // Watching starts before the click, so changes made by the handler itself are seen.
        // Attributes are included because the form is shown through its style; assigning a field's
        // value alone would not be reported.
        obs.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
        // After a success this timer still fires, but rejecting a settled promise does nothing. On
        // a failure the message names the row found first, which helps tell a wrong list from a
        // slow one.
        setTimeout(() => {
          obs.disconnect();
          reject(new Error(`${until} "${name}" not reached; first row: ${document.querySelector('.ul_clientes_ca > li .titulo_ca')?.textContent}`));
        }, 20_000);
        // If the selector finds nothing, this line throws inside the promise's body and the
        // promise rejects at once, without the 20 seconds of waiting.
        (document.querySelector(selector) as HTMLElement).click();
        tap = performance.now() - t0;
      }),
    { selector, until, name, prot },
  );
}

const bench: Bench = async (b) => {
  const { page } = b;
  await b.open('login');
  // The login screen is opened only for its database. The fill must not start before the contacts
  // table exists.
  await waitForQuery(page, "SELECT name FROM sqlite_master WHERE name = 'contatos_ca'", [], (r) => r.length === 1);
  await fill(b);
  // The session is stored after the fill and before the customers screen opens, which then starts
  // signed in.
  await page.evaluate((j) => localStorage.setItem('json_kx', j), JSON.stringify(session));
  // Off line: the saves are measured without the server.
  await page.route(`${b.apiUrl}/**`, (r) => r.abort('internetdisconnected'));
  await b.open('clientes_padrao');
  await page.waitForSelector('.ul_clientes_ca > li.li_ca');
  // A pause for the work that goes on after the first rows are drawn, so that it does not run into
  // the first round.
  await page.waitForTimeout(1500);

  const created: number[] = [];
  const createdTap: number[] = [];
  const bareNew: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const name = `BENCH NOVO ${i} LTDA`;
    await page.click('#icon_add_kx');
    await page.waitForFunction(() => document.getElementById('div_form_ca')?.style.display === 'block');
    await page.selectOption('#tp_pessoa_ca', 'juridica');
    await page.fill('#razao_social_ca', name);
    await page.fill('#cnpj_ca', '12.345.678/0001-95');
    await page.fill('#endereco_ca', 'RUA DAS FLORES');
    await page.fill('#bairro_ca', 'CENTRO');
    await page.fill('#cidade_ca', 'CAMPINAS');
    await page.click('#contatos_cliente_ca');
    for (let c = 0; c < 3; c++) {
      // A new form already lists one contact, so the first is edited in place and only the other
      // two come from the add button. That makes three contacts and not four.
      if (c === 0) await page.click('#ul_contatos_ca > li .bnt_editar_co_ca');
      else await page.click('#div_bnts_ca');
      await page.waitForSelector('#div_form_contatos_ca_kx');
      await page.fill('#co_nome_ca', `CONTATO ${c} DO NOVO`);
      await page.fill('#co_telefone1_ca', '(11) 3333-4444');
      await page.click('#div_form_contatos_ca_kx .div_bnts_dl_kx .bnt_kx:not(.secundario)');
      // The dialog must be gone before the next contact, or the fields found next could be those
      // of the one that is closing.
      await page.waitForSelector('#div_dialogo_kx', { state: 'detached' });
    }
    // The saved customer is expected at the top of the list. The round's number in the name keeps
    // the previous round's row from passing for it: BENCH NOVO 0 LTDA does not satisfy round 1.
    const r = await tapUntil(b, '#div_form_ca .bnt_salvar', 'first-row', name);
    created.push(r.total);
    createdTap.push(r.tap);
    await page.waitForTimeout(400);
    // One yardstick follows each save after a pause, so both are taken on the same page in nearly
    // the same state.
    bareNew.push(await bare(b));
  }

  const opened: number[] = [];
  const edited: number[] = [];
  const editedTap: number[] = [];
  const bareEdit: number[] = [];
  // Rows of the stored 5,000 (companies with two contacts), reached through the search.
  for (let i = 0; i < RUNS; i++) {
    // Doubling keeps the index even, and so a company with its company name filled in. The rounds
    // run from 200 to 644 in steps of 74, no row is edited twice, and all lie within the 5,000.
    const k = 2 * (100 + i * 37);
    const prot = String(1_800_000_000_000 + k);
    await page.click('.bnt_busca');
    await page.fill('#cliente_kx', `EMPRESA ${k} LTDA`);
    await page.click('#div_busca_kx .div_bnts_dl_kx .bnt_kx:not(.secundario)');
    await page.waitForSelector(`#li_ca${prot}`);
    await page.waitForTimeout(300);
    // Each round opens another customer, so the name left in the form by the round before cannot
    // end the wait early.
    opened.push((await tapUntil(b, `#li_ca${prot} .bnt_editar_ca`, 'form-filled', `EMPRESA ${k} LTDA`)).total);
    const name = `EMPRESA ${k} EDITADA`;
    await page.fill('#razao_social_ca', name);
    // Waits on the row's own id, not on the first row. The new title no longer fits the text
    // searched for, so the figure depends on the screen redrawing the row where it stands.
    const r = await tapUntil(b, '#div_form_ca .bnt_salvar', 'row-title', name, prot);
    edited.push(r.total);
    editedTap.push(r.tap);
    await page.waitForTimeout(400);
    bareEdit.push(await bare(b));
  }

  // Counted after both loops, so the customers and contacts added by the rounds are part of the
  // figures in the report's heading.
  const counts = await page.evaluate(async () => {
    const db = window.conect_bd_kx!;
    const n = async (sql: string) => Number((await db.query(sql))[0].n);
    return { customers: await n('SELECT COUNT(*) AS n FROM clientes_ca'), contacts: await n('SELECT COUNT(*) AS n FROM contatos_ca') };
  });
  // This save is never carried out. It exists only to obtain the statements that the customers
  // module would issue for an update.
  const probe: CustomerSave = {
    tipo_acao_ca: 'update', values: { ...newCustomerForm('1800000000000200', 'cliente', SELLER, []).values }, contacts: [],
    prot_site_kx: SITE, prot_usu_kx: SELLER, time: '2025-01-01 00:00:00', ordem_ca: 0,
  };
  // Picks the second statement by position, so the report's contact plan depends on the order in
  // which saveStatements returns them.
  const [, retire] = saveStatements(probe);
  // EXPLAIN QUERY PLAN describes how SQLite would run the statement without running it, so no
  // contact is touched. The text shows whether an index or a scan of the table is used.
  const plan = await page.evaluate(
    async (q) => (await window.conect_bd_kx!.query(`EXPLAIN QUERY PLAN ${q.sql}`, q.params)).map((r) => String(r.detail)).join('; '),
    { sql: retire.sql, params: retire.params as string[] },
  );
  b.report(`customer form, clientes_padrao (${counts.customers.toLocaleString('en-US')} customers, ${counts.contacts.toLocaleString('en-US')} contact rows, off line)`, [
    ['new customer with 3 contacts: save tap to first page drawn (median of 7)', ms(median(created))],
    ['  the tap itself (handler returned)', ms(median(createdTap))],
    ['  bare one-row durable transaction, same page', ms(median(bareNew))],
    ['  against the bare transaction', ratio(median(created), median(bareNew))],
    ['edit save to the row redrawn (median of 7)', ms(median(edited))],
    ['  the tap itself (handler returned)', ms(median(editedTap))],
    ['  bare one-row durable transaction, same page', ms(median(bareEdit))],
    ['  against the bare transaction', ratio(median(edited), median(bareEdit))],
    ['edit opening: EDITAR to the form filled (median of 7)', ms(median(opened))],
    ['contact rewrite plan', plan],
  ]);

  // The route is lifted and both tables and the session are emptied, so that later work on this
  // profile finds neither the offline state nor these rows.
  await page.unroute(`${b.apiUrl}/**`);
  await page.evaluate(async () => {
    await window.conect_bd_kx!.query('DELETE FROM clientes_ca');
    await window.conect_bd_kx!.query('DELETE FROM contatos_ca');
    localStorage.removeItem('json_kx');
  });
};
export default bench;
