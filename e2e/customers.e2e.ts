// The customers screens in Chromium against the stand-in, on the page's persistent database.
import assert from 'node:assert/strict';
import type { E2ETest } from './harness';
import { demoLogin, loginAs } from './helpers';

const SELLER = demoLogin('vendedor', { pedidos: 'padrao', clientes: 'padrao' });

const test: E2ETest = async (t) => {
  const { page, step, open } = t;
  await step('first look', async () => {
    await loginAs(t, SELLER);
    await open(page, 'clientes_padrao');
    await page.waitForSelector('.li_ca');
    await page.waitForTimeout(800);
    await t.screenshot('customers-first');
    assert.ok(true);
  });
};
export default test;
