/*
 * Pins down how a product row becomes a card, how a photo address is built and when stock counts
 * as out. The card cases start from one complete row and override only the columns they test. The
 * address builder is passed in as a stub, so cards are checked apart from the real address format.
 */
import { describe, expect, it } from 'vitest';
import { NO_PHOTO, outOfStock, productCard, productPhotoUrl, type ProductRow } from './products';

describe('product cards', () => {
  const cover = (foto_ft: string, capa_pr_ft: unknown, excluido_ft: unknown) => ({ foto_ft, capa_pr_ft, excluido_ft });

  it('photo addresses encode the site and the file name, the name right after "medio"', () => {
    expect(productPhotoUrl('https://f.example', '1000000000000001', '_cafe.svg')).toBe(
      'https://f.example/arquivos_norvexa/clientes/1000000000000001/produtos/medio_cafe.svg',
    );
    // encodeURIComponent keeps dots but turns each slash into %2F, so "1/../2" stays one path
    // segment.
    expect(productPhotoUrl('https://f.example', '1/../2', 'x"/../y z?.jpg')).toBe(
      'https://f.example/arquivos_norvexa/clientes/1%2F..%2F2/produtos/mediox%22%2F..%2Fy%20z%3F.jpg',
    );
  });

  const row = (over: Partial<ProductRow> = {}): ProductRow => ({
    cod_pr: '501', cod_pr_pr: 'CF-500', cod_ca_pr: 'c1', cod_ma_pr: 'm1', titulo_pr: 'CAFÉ', resumo_pr: 'CAFÉ 500G', texto_pr: '', valor_pr: 1234.5,
    qnt_est_pr: 12, loop_ft_pr: JSON.stringify([cover('_cafe.svg', 1, 0)]), titulo_ma: 'BOM GRÃO', ...over,
  });

  it('a card shows cover, stock, brand and price as money text, and carries the stored price', () => {
    const c = productCard(row(), 1, 3, (f) => `foto/${f}`);
    expect(c).toMatchObject({ page: 1, index: 3, photo: 'foto/_cafe.svg', stock: '12', brand: 'BOM GRÃO', price: '1.234,50' });
    // Unlike toMatchObject, toEqual also fails on extra keys, so the brand title must stay out of
    // these values.
    expect(c.values).toEqual({
      foto_pr: '_cafe.svg', cod_pr: '501', cod_pr_pr: 'CF-500', cod_ca_pr: 'c1', cod_ma_pr: 'm1', titulo_pr: 'CAFÉ', resumo_pr: 'CAFÉ 500G',
      texto_pr: '', valor_pr: 1234.5, qnt_est_pr: 12,
    });
  });

  it('without a cover the card shows the placeholder; without a price "0,00"', () => {
    // The photo list here is broken JSON, which must give an empty foto_pr rather than throw.
    const c = productCard(row({ loop_ft_pr: '{quebrado', valor_pr: null }), 0, 0, (f) => `foto/${f}`);
    expect(c).toMatchObject({ photo: NO_PHOTO, price: '0,00' });
    expect(c.values.foto_pr).toBe('');
  });

  // Number(null) and Number('') are both 0, so plain coercion would wrongly report unknown stock
  // as out.
  it.each([
    [0, true],
    ['0', true],
    [-2, false],
    [5, false],
    [null, false],
    ['', false],
  ])('stock %j is out of stock: %s', (stock, out) => {
    expect(outOfStock(stock)).toBe(out);
  });
});
