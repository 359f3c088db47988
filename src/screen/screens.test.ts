// The screen records: one per page, and each part names the screen it belongs to.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SCREENS, type CustomersRecord, type OrderListScreen, type ScreenName, type SellerOrdersRecord, type WorkflowRecord } from './screens';
import { DETAIL_VARIANTS, type DetailVariantName } from './variants';

const ROOT = resolve(import.meta.dirname, '../..');
const names = Object.keys(SCREENS) as ScreenName[];

describe('screen records', () => {
  it('one record per page, and a page for every record', () => {
    const pages = readdirSync(ROOT).filter((f) => f.endsWith('.html')).map((f) => f.slice(0, -'.html'.length));
    expect([...names].sort()).toEqual(pages.sort());
  });

  it.each(names)('every part of %s that names a screen names its own', (name) => {
    for (const part of Object.values(SCREENS[name]) as unknown[]) {
      if (typeof part !== 'object' || part === null) continue;
      if ('screen' in part) expect(part.screen).toBe(name);
      if ('name' in part) expect(part.name).toBe(name);
    }
  });

  it.each(names)('the save and the edit loads of %s speak with the screen\'s own texts', (name) => {
    const r = SCREENS[name] as Partial<WorkflowRecord & CustomersRecord & SellerOrdersRecord>;
    if (!r.texts) return;
    expect(r.save?.texts).toBe(r.texts);
    if (r.loader) expect(r.loader.texts).toBe(r.texts);
    if (r.loadTexts) {
      expect(r.loadTexts.deleted).toBe(r.texts.edicaoExcluido);
      expect(r.loadTexts.notFound).toBe(r.texts.notFound);
      expect(r.loadTexts.connection).toBe(r.texts.connection);
    }
  });
});

describe('order details', () => {
  it.each<[OrderListScreen, DetailVariantName]>([
    ['pedidos', 'administrador'], ['clientes', 'clientes'], ['clientes_padrao', 'padrao'], ['pedidos_padrao', 'padrao'], ['pedidos_cliente', 'cliente'],
  ])('%s shows the %s variant', (screen, name) => {
    expect(SCREENS[screen].details).toBe(DETAIL_VARIANTS[name]);
  });
});

describe('product list variants', () => {
  it.each([
    ['produtos', 20, 19, 'nothing'],
    ['produtos_cliente', 39, 28, 'select'],
  ] as const)('%s: %d a page, more after %d rows, a tap does %s', (screen, size, min, tap) => {
    expect(SCREENS[screen].products).toEqual({ screen, limite_lp_pr: size, limite_lp_pr_min: min, cardTap: tap });
  });
});
