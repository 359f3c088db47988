// A large firm for the benchmarks: many customers with contacts, products and orders with items
// and comments on the demo site, all under codes that start with BULK so they can be removed
// again without touching the demo data.
import { saveOrder } from './ops';
import { CONTACT_MEMBERS, CUSTOMER_MEMBERS, ORDER_COMMENT_MEMBERS, PRODUCT_MEMBERS, money, shape } from './records';
import type { Store } from './store';

/**
 * Removal goes by this prefix alone, so every record stored here needs a key that starts with it,
 * and no demo record may have one.
 */
export const BULK_PREFIX = 'BULK';

export interface BulkSize {
  customers: number;
  contactsPerCustomer: number;
  products: number;
  orders: number;
  itemsPerOrder: number;
  commentsPerOrder: number;
  /** The seller who owns the customers and the orders. */
  owner: string;
}

/** Stores a large firm's records on `site`, in one transaction. */
export function seedBulk(store: Store, site: string, n: BulkSize): void {
  // Pads the index to six digits: `code('CA', 7)` gives `BULKCA000007`. The same kind and index
  // give the same code again, which is how orders refer to customers and products without looking
  // them up.
  const code = (kind: string, i: number) => `${BULK_PREFIX}${kind}${String(i).padStart(6, '0')}`;
  store.transaction(() => {
    for (let i = 0; i < n.customers; i++) {
      const prot = code('CA', i);
      // Contacts are not records of their own: they travel in the customer's `loop_co_ca`, each
      // pointing back through `prot_ca_ca`. With `contactsPerCustomer` at 0 the list is empty.
      const contacts = Array.from({ length: n.contactsPerCustomer }, (_, c) => shape({
        prot_co_ca: `${prot}-${c}`, prot_ca_ca: prot, cargo_ca: 'GERENTE DE COMPRAS', nome_ca: `CONTATO ${i}.${c}`,
        email_ca: `contato${i}.${c}@empresa.example`, sexo_ca: c % 2 ? 'feminino' : 'masculino', data_nascimento_ca: '1980-05-17',
        cpf_ca: '123.456.789-09', telefone1_ca: '(11) 3333-0000', celular1_ca: '(11) 98888-0000', time_ca: '2026-01-01 10:00:00',
        excluido_ca: 0,
      }, CONTACT_MEMBERS));
      // The mix follows from the index, so each run gives the same data: customers 0, 5, 10 and so
      // on are `prospecto`, the others `cliente`, and the class goes round A, B, C, D.
      store.put('customer', site, prot, {
        ...shape({
          id_ca: 100_000 + i, prot_ca: prot, prot_site_ca: site, prot_usu_ca: n.owner, prot_usus_ca: n.owner, cod_ca: `B${i}`,
          tipo_ca: i % 5 ? 'cliente' : 'prospecto', classificacao_ca: 'ABCD'[i % 4], tp_pessoa_ca: 'juridica',
          razao_social_ca: `EMPRESA EXEMPLO ${i} LTDA`, nome_fantasia_ca: `EXEMPLO ${i}`, cnpj_ca: '12.345.678/0001-90',
          insc_estadual_ca: '123.456.789.000', cargo_ca: 'COMPRADOR', nome_ca: `RESPONSÁVEL ${i}`, sexo_ca: 'feminino',
          email_ca: `cliente${i}@empresa.example`, email_nf_ca: `nf${i}@empresa.example`, telefone1_ca: '(11) 3333-4444',
          celular1_ca: '(11) 98888-7777', preferencias_ca: 'ENTREGAR PELA MANHÃ', endereco_ca: 'RUA DAS FLORES', n_endereco_ca: String(i),
          complemento_ca: 'SALA 2', bairro_ca: 'CENTRO', cep_ca: '01000-000', cidade_ca: 'SÃO PAULO', estado_ca: 'SP',
          time_ca: '2026-01-01 10:00:00', time_atualizado_ca: '2026-06-01 10:00:00', excluido_ca: 0,
        }, CUSTOMER_MEMBERS),
        loop_co_ca: contacts,
      });
    }
    // Prices climb in steps of 0.25 from 10 to 34.75 and start over after 100 products: product 6
    // costs 11.5, product 100 costs 10 again.
    for (let i = 0; i < n.products; i++) {
      store.put('product', site, code('PR', i), shape({
        id_pr: 100_000 + i, cod_pr: code('PR', i), cod_pr_pr: `SKU${i}`, cod_ca_pr: 'BULKCAT', cod_ma_pr: 'BULKMA', ordem_pr: i,
        titulo_pr: `PRODUTO ${i}`, resumo_pr: 'RESUMO DO PRODUTO', texto_pr: 'DESCRIÇÃO COMPLETA DO PRODUTO PARA O CATÁLOGO',
        cod_ncm_pr: '9608.10.00', unid_med_pr: 'UN', valor_pr: 10 + (i % 100) / 4, qnt_est_pr: 50,
        loop_ft_pr: [{ foto_ft: `${i}.jpg`, capa_pr_ft: 1, excluido_ft: 0 }], publicar_pr: 1, time_pr: '2026-01-01 10:00:00',
        time_atualizado_pr: '2026-06-01 10:00:00', excluido_ca_pr: 0, excluido_pr: 0, temp_pr: 0,
      }, PRODUCT_MEMBERS));
    }
    for (let k = 0; k < n.orders; k++) {
      const cod = code('PD', k);
      // `cod_pr` is the line's own code within the order, `cod_pr_pr` the product it sells.
      // Products are taken in turn from the order's index on: with 10 products, order 8 with 5
      // items sells products 8, 9, 0, 1 and 2. `Math.max` keeps the remainder from being NaN when
      // no products are asked for. Each line is 2 units at 12.5, whatever the product's own price.
      const items = Array.from({ length: n.itemsPerOrder }, (_, i) => ({
        cod_pr: `${cod}-${i}`, cod_pr_pr: code('PR', (k + i) % Math.max(1, n.products)), cod_pr_pr_pr: `SKU${i}`, cod_ca_pr: 'BULKCAT',
        cod_ma_pr: 'BULKMA', foto_pr: `${i}.jpg`, titulo_pr: `PRODUTO ${i}`, texto_pr: `DESCRIÇÃO DO PRODUTO ${i}`,
        valor_pr: money(12.5), quantidade_pr: '2', valor_total_pr: money(25), excluido_pr: 0,
      }));
      // Orders are dealt to the customers in turn: with 30 customers, order 35 goes to customer 5.
      // With no customers the divisor is 1, and each order names customer 0.
      const customer = k % Math.max(1, n.customers);
      // Orders go through `saveOrder`, as those of the `putOrders` hook do, not straight into the
      // store. The totals are worked out from the fixed line of 2 units for 25, so they must
      // change along with the items above: 5 items give a value of 125 and 10 units.
      saveOrder(store, site, {
        cod_pd: cod, pg_pedido_pd: 'talmera', prot_usu_pd: n.owner, prot_usu_rg_pd: n.owner, prot_cliente_pd: code('CA', customer),
        cod_ca_pd: `B${customer}`, tp_pessoa_pd: 'juridica', razao_social_pd: `EMPRESA EXEMPLO ${customer} LTDA`,
        nome_fantasia_pd: `EXEMPLO ${customer}`, cnpj_pd: '12.345.678/0001-90', email_pd: `cliente${customer}@empresa.example`,
        telefone1_pd: '(11) 3333-4444', endereco_pd: 'RUA DAS FLORES', n_endereco_pd: String(customer), bairro_pd: 'CENTRO',
        cep_pd: '01000-000', cidade_pd: 'SÃO PAULO', estado_pd: 'SP', titulos_pr_pd: items.map((i) => i.titulo_pr).join(', '),
        data_prev_entrega_pd: '2026-05-10', sts_pd: 'aberto', time_pd: '2026-05-01 10:00:00', time_sts_pd: '2026-05-01 10:00:00',
        time_cm_pd: '2026-05-01 10:00:00', time_atualizado_pd: '2026-05-01 10:00:00', excluido_pd: 0,
        cod_forma_pagamento_pd: '1', titulo_forma_pagamento_pd: 'BOLETO', cod_cond_pagamento_pd: '2', titulo_cond_pagamento_pd: '30 DIAS',
        cod_frete_pd: '3', titulo_frete_pd: 'CIF', valor_frete_pd: 0, observacao_pd: 'PEDIDO DE TESTE DE CARGA',
        valor_pd: 25 * n.itemsPerOrder, total_pr_pd: 2 * n.itemsPerOrder, valor_total_pr_pd: 25 * n.itemsPerOrder,
        acao_estoque_pd: '', loop_pr_pd: items,
      });
      // Comments are records of their own, stored after their order. Their keys extend the order's
      // code, as in `BULKPD000003-c1`, so the bulk prefix covers them too.
      for (let c = 0; c < n.commentsPerOrder; c++) {
        const cod_cm = `${cod}-c${c}`;
        // Each order has ten numbers for its comments, so `id_cm` stays distinct up to ten per
        // order: comment 1 of order 3 gets 100031. The order's code is also passed beside the
        // record, as the thread's code is for message lines in the hooks.
        store.put('comment', site, cod_cm, shape({
          id_cm: 100_000 + k * 10 + c, cod_cm, prot_usu_cm: n.owner, prot_site_cm: site, cod_pd_cm: cod, tipo_cm: 'editar-pd',
          txt_cm: 'PEDIDO ALTERADO PELO VENDEDOR', time_cm: '2026-05-01 10:00:00', excluido_cm: 0,
        }, ORDER_COMMENT_MEMBERS), cod);
      }
    }
  });
}

/** Removes what `seedBulk` stored on `site`. */
export function clearBulk(store: Store, site: string): number {
  // Gives the number of records removed, over all kinds. Persisting is left to the caller, here as
  // in `seedBulk`.
  return store.removeByPrefix(site, BULK_PREFIX);
}
