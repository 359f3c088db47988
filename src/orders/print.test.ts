/*
 * Pins the exact strings that printing produces and which channel receives them. The first two
 * tests call the pure builders; the table then runs `imprimir_pd` with a fake host and a window
 * spy, and checks both, so a print that went through two channels would fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { HostWrappers } from '../frame/host';
import { ANDROID_UA, DESKTOP_UA, fakeHost } from '../frame/test-platform';
import type { OrderElement } from './operations';
import { imprimir_pd, pdfAddress, printPayload } from './print';

describe('printing', () => {
  it('the payload is JSON text of code, site and stamp, in this order; missing values travel as ""', () => {
    expect(printPayload('1700', '1000000000000001', 77)).toBe('{"cod_pd":"1700","prot_site_kx":"1000000000000001","time_update_pd":"77"}');
    // A quote and a backslash must survive the JSON round trip, while undefined and null both
    // arrive as "".
    expect(JSON.parse(printPayload('a"b\\', undefined, null))).toEqual({ cod_pd: 'a"b\\', prot_site_kx: '', time_update_pd: '' });
  });

  it('the PDF address carries site, code and folder in this order, each encoded', () => {
    // The base address ends in a slash here and has none in the next case; both must give a single
    // slash before the path.
    expect(pdfAddress('https://api.test/', '1000000000000001', '1700')).toBe('https://api.test/pedidos_pdf.php?prot_site_kx=1000000000000001&cod_pd=1700&dir_pd=talmera');
    expect(pdfAddress('https://api.test', 'a&b', '1 7?#')).toBe('https://api.test/pedidos_pdf.php?prot_site_kx=a%26b&cod_pd=1%207%3F%23&dir_pd=talmera');
  });

  it.each<[string, string, boolean, boolean, 'host' | 'window' | 'nothing']>([
    ['the host, on a seller screen', ANDROID_UA, true, true, 'host'],
    ['the host, on the customer screen', ANDROID_UA, true, false, 'host'],
    ['no host, a seller screen', DESKTOP_UA, false, true, 'window'],
    ['no host, the customer screen', DESKTOP_UA, false, false, 'nothing'],
    ['an Android word without a bridge', ANDROID_UA, false, true, 'window'],
    ['a bridge off Android', DESKTOP_UA, true, true, 'window'],
  ])('%s: %s', (_n, ua, withHost, opensPdf, outcome) => {
    // Built for every row, even when withheld from the wrappers, so its call list can be checked
    // as empty.
    const host = fakeHost();
    const wrappers = new HostWrappers(ua, withHost ? host : undefined, () => undefined);
    const openWindow = vi.fn();
    const entry = { cod_pd: '1700' } as OrderElement;
    imprimir_pd(entry, { host: () => wrappers.androidExact(), openWindow, apiUrl: 'https://api.test', prot_site_kx: 'S1', opensPdf, log: () => undefined });
    expect(host.imprimir_pd_app.mock.calls).toEqual(outcome === 'host' ? [['{"cod_pd":"1700","prot_site_kx":"S1","time_update_pd":""}']] : []);
    expect(openWindow.mock.calls).toEqual(
      outcome === 'window' ? [['https://api.test/pedidos_pdf.php?prot_site_kx=S1&cod_pd=1700&dir_pd=talmera', 'PEDIDO-PDF']] : [],
    );
  });
});
