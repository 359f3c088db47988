// Demo data of a new stand-in database. Fixed codes and texts, so every fresh start looks the same;
// only the change stamps come from the clock.
import { hashPassword, saveOrder } from './ops';
import {
  BRAND_MEMBERS, CATEGORY_MEMBERS, CONDITION_MEMBERS, CONTACT_MEMBERS, CUSTOMER_MEMBERS, LINE_MEMBERS,
  MESSAGE_MEMBERS, ORDER_COMMENT_MEMBERS, PRODUCT_MEMBERS, USER_MEMBERS, money, shape,
} from './records';
import type { Json, Store } from './store';

/**
 * Writes a small fixed firm into a store under one site key: users, logins, customers, catalogue,
 * orders with comments and stock entries, and message threads. The constant tables hold short
 * rows, the builder functions turn them into full records, and seedDemo puts everything inside one
 * transaction. Rows refer to each other by code, often by just its last three digits, and the
 * builders resolve those references in the tables, not in the store. A changed code must therefore
 * be changed in every row that names it. Several numbers come from a row's position, so reordering
 * a table renumbers its records.
 */
export const DEMO_SITE = '1000000000000001';
/**
 * A second site number that goes into the login profiles; the records themselves are keyed by the
 * site given to seedDemo.
 */
export const DEMO_SITE_QZ = '1001';
/**
 * Shared by the staff logins and the customer login unless seedDemo is given another password.
 */
export const DEFAULT_DEMO_PASSWORD = '1234';

/**
 * A login in the form a caller can look up. The two levels mean something for sellers; the
 * customer's are empty.
 */
export interface DemoLogin {
  /**
   * Written with dots and dash here, while the stored login holds the digits alone.
   */
  cpf: string;
  kind: 'vendedor' | 'cliente';
  /**
   * The user id, which orders and comments name as their seller or author. For the customer login
   * it differs from the id of her customer record.
   */
  prot_usu: string;
  name: string;
  clientes: string;
  pedidos: string;
}

// Users of the firm: [id, name, text, photo, order level, customer level, CPF]; an empty CPF has no login.
const STAFF: [string, string, string, string, string, string, string][] = [
  ['1000000000101', 'ANA ADMINISTRADORA', 'ADMINISTRADORA', 'ana.svg', 'administrador', 'administrador', '111.444.777-35'],
  ['1000000000102', 'CARLOS SUPERVISOR', 'SUPERVISOR DE VENDAS', 'carlos.svg', 'supervisor', 'administrador', '123.456.789-09'],
  ['1000000000103', 'EDUARDO ENTREGADOR', 'ENTREGADOR', '', 'entregador', 'padrao', '234.567.891-73'],
  ['1000000000104', 'PAULA VENDEDORA', 'VENDEDORA EXTERNA', 'paula.svg', 'padrao', 'padrao', '345.678.912-28'],
  ['1000000000105', 'VITOR VENDEDOR INTERNO', 'VENDEDOR INTERNO', '', 'vendedor_interno', 'administrador', '456.789.123-64'],
  ['1000000000106', 'ROBERTO ANTIGO', 'ENTREGADOR (DESLIGADO)', '', '', '', ''],
];

/**
 * The customer login has two ids. This one is the user: it stands as seller on her own orders, and
 * the payment page compares prot_usu_pd with it.
 */
const CUSTOMER_USER = '1000000000191';
/**
 * The other id is her customer record, named by orders as their customer and by message threads as
 * prot_cliente_mn. Swapping the two would make the payment page answer that her orders are not
 * found.
 */
const CUSTOMER_OF_LOGIN = '1000000000208';
const CUSTOMER_CPF = '567.891.234-82';

/**
 * Built from STAFF so the two can't drift apart. The row without a CPF is dropped: six staff rows
 * give five seller logins, and the customer makes six.
 */
export const DEMO_LOGINS: DemoLogin[] = [
  ...STAFF.filter((s) => s[6]).map((s) => ({
    cpf: s[6], kind: 'vendedor' as const, prot_usu: s[0], name: s[1], pedidos: s[4], clientes: s[5],
  })),
  { cpf: CUSTOMER_CPF, kind: 'cliente', prot_usu: CUSTOMER_USER, name: 'JOANA MENDES', pedidos: '', clientes: '' },
];

/** The first demo login of a kind with these levels (a seller's order and customer levels). */
export function demoLogin(kind: DemoLogin['kind'], levels: Partial<Pick<DemoLogin, 'pedidos' | 'clientes'>> = {}): DemoLogin {
  // An absent or empty level matches any login, and table order decides between several. Asking
  // for a "vendedor" with pedidos "padrao" skips the first three rows and gives the user ending in
  // 104.
  const l = DEMO_LOGINS.find((d) => d.kind === kind && (!levels.pedidos || d.pedidos === levels.pedidos) && (!levels.clientes || d.clientes === levels.clientes));
  // Throwing here stops a misspelt level at the lookup, so callers needn't handle undefined.
  if (!l) throw new Error(`no demo login ${kind} ${JSON.stringify(levels)}`);
  return l;
}

/**
 * Keys are limited to CONTACT_MEMBERS, so a misspelt member fails the type check. Members left out
 * become empty text in shape.
 */
type Contact = Partial<Record<(typeof CONTACT_MEMBERS)[number], string>>;

/**
 * A customer in short form; customerRecord maps these names to the stored members, and orderRecord
 * copies many of them into the orders.
 */
interface CustomerSeed {
  /**
   * Also makes the customer code, 1 giving "C0001". orderRecord builds that code again the same
   * way, so both places must change together.
   */
  id: number;
  /**
   * The key of the stored customer, which OrderSeed.customer must match exactly.
   */
  prot: string;
  /**
   * One user id, or several joined with commas as on the customer of the login. The text is stored
   * unchanged in both prot_usu_ca and prot_usus_ca.
   */
  owner: string;
  tipo: 'cliente' | 'prospecto';
  classe: string;
  /**
   * Company rows ("juridica") fill the company name and CNPJ, person rows ("fisica") the CPF and
   * birth date. Companies also get their e-mail copied as the invoice e-mail.
   */
  pessoa: 'juridica' | 'fisica';
  razao?: string;
  fantasia?: string;
  cnpj?: string;
  ie?: string;
  /** Municipal registration: the form has no field for it, so an edit must keep it. */
  im?: string;
  nome: string;
  cargo?: string;
  cpf?: string;
  sexo: string;
  nasc?: string;
  email: string;
  fone: string;
  cel: string;
  rua: string;
  n: string;
  complemento?: string;
  bairro: string;
  cep: string;
  cidade: string;
  uf: string;
  /**
   * Serves as both creation and last-change time, and as the time of the customer's contacts.
   */
  time: string;
  /**
   * 1 keeps the customer in the store but marks it deleted; absent counts as 0.
   */
  excluido?: number;
  contacts?: Contact[];
}

/**
 * Orders find their customer here by prot, and orderRecord takes a match for granted. Removing a
 * customer that an order names makes the seeding throw; no order names those ending in 206 and
 * 207.
 */
const CUSTOMERS: CustomerSeed[] = [
  {
    id: 1, prot: '1000000000201', owner: '1000000000104', tipo: 'cliente', classe: 'A', pessoa: 'juridica',
    razao: 'MERCADO BOA VISTA LTDA', fantasia: 'MERCADO BOA VISTA', cnpj: '12.345.678/0001-95', ie: '123.456.789.110',
    nome: 'MARCOS LIMA', cargo: 'COMPRADOR', sexo: 'masculino', email: 'compras@boavista.example', fone: '(11) 3456-7890',
    cel: '(11) 98765-4321', rua: 'RUA DAS FLORES', n: '120', bairro: 'CENTRO', cep: '01010-000', cidade: 'SÃO PAULO', uf: 'SP',
    time: '2026-11-03 09:12:00',
    contacts: [
      { prot_co_ca: '1000000000251', cargo_ca: 'COMPRADOR', nome_ca: 'MARCOS LIMA', email_ca: 'marcos@boavista.example', sexo_ca: 'masculino', celular1_ca: '(11) 98765-4321' },
      { prot_co_ca: '1000000000252', cargo_ca: 'FINANCEIRO', nome_ca: "RITA D'ÁVILA", email_ca: 'financeiro@boavista.example', sexo_ca: 'feminino', telefone1_ca: '(11) 3456-7891' },
    ],
  },
  {
    id: 2, prot: '1000000000202', owner: '1000000000104', tipo: 'cliente', classe: 'B', pessoa: 'juridica',
    razao: 'PADARIA PÃO DOURADO LTDA', fantasia: 'PÃO DOURADO', cnpj: '23.456.789/0001-06', ie: '234.567.891.112', im: '5.123.456-7',
    nome: 'LUCIA FERREIRA', cargo: 'PROPRIETÁRIA', sexo: 'feminino', email: 'contato@paodourado.example', fone: '(11) 3333-1200',
    cel: '(11) 97777-1200', rua: 'AVENIDA BRASIL', n: '1500', bairro: 'JARDIM AMÉRICA', cep: '01430-000', cidade: 'SÃO PAULO', uf: 'SP',
    time: '2026-11-05 14:40:00',
    contacts: [{ prot_co_ca: '1000000000253', cargo_ca: 'GERENTE', nome_ca: 'PEDRO FERREIRA', sexo_ca: 'masculino', celular1_ca: '(11) 97777-1201' }],
  },
  {
    id: 3, prot: '1000000000203', owner: '1000000000105', tipo: 'cliente', classe: 'A', pessoa: 'juridica',
    razao: 'RESTAURANTE SABOR DA TERRA ME', fantasia: 'SABOR DA TERRA', cnpj: '34.567.890/0001-17', ie: 'ISENTO',
    nome: 'ROGÉRIO SANTOS', cargo: 'CHEF', sexo: 'masculino', email: 'sabor@saborterra.example', fone: '(21) 2555-3030',
    cel: '(21) 99888-3030', rua: 'RUA DO OUVIDOR', n: '45', complemento: 'LOJA 2', bairro: 'CENTRO', cep: '20040-030', cidade: 'RIO DE JANEIRO', uf: 'RJ',
    time: '2026-11-08 10:05:00',
    contacts: [{ prot_co_ca: '1000000000254', cargo_ca: 'SUBCHEF', nome_ca: 'ALINE COSTA', sexo_ca: 'feminino', email_ca: 'aline@saborterra.example' }],
  },
  {
    id: 4, prot: '1000000000204', owner: '1000000000102', tipo: 'cliente', classe: 'C', pessoa: 'juridica',
    razao: 'EMPÓRIO CENTRAL EIRELI', fantasia: 'EMPÓRIO CENTRAL', cnpj: '45.678.901/0001-28', ie: '345.678.912.113',
    nome: 'BEATRIZ ROCHA', sexo: 'feminino', email: 'emporio@central.example', fone: '(31) 3222-4545', cel: '(31) 98111-4545',
    rua: 'RUA DA BAHIA', n: '900', bairro: 'LOURDES', cep: '30160-011', cidade: 'BELO HORIZONTE', uf: 'MG', time: '2026-11-12 16:20:00',
  },
  {
    id: 5, prot: '1000000000205', owner: '1000000000101', tipo: 'cliente', classe: 'D', pessoa: 'fisica',
    nome: 'JOSÉ CARLOS PEREIRA', cpf: '678.912.345-82', sexo: 'masculino', nasc: '1975-04-18', email: 'jose.pereira@example.com',
    fone: '', cel: '(41) 99654-3210', rua: 'RUA XV DE NOVEMBRO', n: '321', bairro: 'CENTRO', cep: '80020-310', cidade: 'CURITIBA', uf: 'PR',
    time: '2026-11-15 11:00:00',
  },
  {
    id: 6, prot: '1000000000206', owner: '1000000000104', tipo: 'prospecto', classe: '', pessoa: 'juridica',
    razao: 'LANCHONETE ESQUINA LTDA', fantasia: 'LANCHONETE ESQUINA', cnpj: '56.789.012/0001-39', nome: 'FÁBIO NUNES', sexo: 'masculino',
    email: 'esquina@lanches.example', fone: '(11) 2444-0909', cel: '', rua: 'RUA AUGUSTA', n: '77', bairro: 'CONSOLAÇÃO', cep: '01305-000',
    cidade: 'SÃO PAULO', uf: 'SP', time: '2026-11-20 08:30:00',
    contacts: [{ prot_co_ca: '1000000000255', cargo_ca: 'SÓCIO', nome_ca: 'FÁBIO NUNES', sexo_ca: 'masculino', celular1_ca: '(11) 94444-0909' }],
  },
  {
    id: 7, prot: '1000000000207', owner: '1000000000105', tipo: 'cliente', classe: 'B', pessoa: 'juridica',
    razao: 'DISTRIBUIDORA NORTE LTDA', fantasia: 'NORTE DISTRIBUIÇÃO', cnpj: '67.890.123/0001-40', nome: 'SÉRGIO ALVES', sexo: 'masculino',
    email: 'norte@distribuidora.example', fone: '(92) 3633-1000', cel: '', rua: 'AVENIDA EDUARDO RIBEIRO', n: '10', bairro: 'CENTRO',
    cep: '69010-001', cidade: 'MANAUS', uf: 'AM', time: '2026-10-28 13:15:00', excluido: 1,
  },
  {
    id: 8, prot: CUSTOMER_OF_LOGIN, owner: '1000000000105,1000000000104', tipo: 'cliente', classe: 'A', pessoa: 'fisica',
    nome: 'JOANA MENDES', cpf: CUSTOMER_CPF, sexo: 'feminino', nasc: '1988-09-02', email: 'joana.mendes@example.com', fone: '(11) 3030-2020',
    cel: '(11) 96060-2020', rua: 'RUA DOS PINHEIROS', n: '880', bairro: 'PINHEIROS', cep: '05422-001', cidade: 'SÃO PAULO', uf: 'SP',
    time: '2026-11-22 19:45:00',
  },
];

/**
 * Products name a brand by the last three digits, so "602" means the second row. The position
 * gives id_ma.
 */
const BRANDS: [string, string][] = [
  ['1000000000601', 'SERRA AZUL'],
  ['1000000000602', 'BOM GRÃO'],
  ['1000000000603', 'BRILHO'],
  ['1000000000604', 'VALE VERDE'],
];

/**
 * The third value is the deleted flag. productRecord copies it onto each product of the category,
 * so the product in 704 carries excluido_ca_pr 1 though it isn't deleted itself.
 */
const CATEGORIES: [string, string, number][] = [
  ['1000000000701', 'BEBIDAS', 0],
  ['1000000000702', 'MERCEARIA', 0],
  ['1000000000703', 'LIMPEZA', 0],
  ['1000000000704', 'DESCONTINUADOS', 1],
];

// [code, second code, title, category, brand, price, stock, unit, photos [file, cover, deleted], deleted]
type ProductSeed = [string, string, string, string, string, number, number, string, [string, number, number][], number?];
/**
 * The position gives both id_pr and ordem_pr, so a row inserted in the middle shifts all later
 * ones; append instead. orderRecord reads price and photos by index (5 and 8), which ties it to
 * the order of the columns.
 */
const PRODUCTS: ProductSeed[] = [
  ['1000000000501', 'CF-500', 'CAFÉ TORRADO E MOÍDO 500G', '702', '602', 18.9, 120, 'PCT', [['_cafe.svg', 1, 0], ['_cafe-verso.svg', 0, 0]]],
  ['1000000000502', 'AR-5KG', 'ARROZ TIPO 1 5KG', '702', '602', 27.5, 80, 'PCT', [['_arroz-antigo.svg', 1, 1], ['_arroz.svg', 1, 0]]],
  ['1000000000503', 'FJ-1KG', 'FEIJÃO CARIOCA 1KG', '702', '604', 8.99, 3, 'PCT', [['_feijao.svg', 1, 0]]],
  ['1000000000504', 'AC-2KG', 'AÇÚCAR CRISTAL 2KG', '702', '604', 9.4, 0, 'PCT', [['_acucar.svg', 1, 0]]],
  ['1000000000505', 'AG-15L', 'ÁGUA MINERAL 1,5L', '701', '601', 2.75, 600, 'UN', [['_agua.svg', 1, 0]]],
  ['1000000000506', 'SU-1L', 'SUCO DE UVA INTEGRAL 1L', '701', '601', 12.3, 45, 'UN', [['_suco.svg', 1, 0]]],
  ['1000000000507', 'CM-1L', 'CHÁ MATE 1L', '701', '601', 6.8, 70, 'UN', [['_cha.svg', 1, 0]]],
  ['1000000000508', 'DT-500', 'DETERGENTE NEUTRO 500ML', '703', '603', 2.49, 300, 'UN', [['_detergente.svg', 1, 0]]],
  ['1000000000509', 'SP-1KG', 'SABÃO EM PÓ 1KG', '703', '603', 14.9, 60, 'CX', [['_sabao.svg', 1, 0]]],
  ['1000000000510', 'DS-2L', 'DESINFETANTE LAVANDA 2L', '703', '603', 11.2, 35, 'UN', []],
  ['1000000000511', 'BC-200', 'BISCOITO DE POLVILHO 200G', '704', '604', 3.1, 10, 'PCT', [['_biscoito.svg', 1, 0]]],
  ['1000000000512', 'RF-2L', 'REFRIGERANTE DE COLA 2L', '701', '601', 8.5, 200, 'UN', [['_refrigerante.svg', 1, 0]], 1],
];

/**
 * Each row is code, kind, title and deleted flag. The kinds share one code space, and orderRecord
 * looks up by code without checking the kind, so a code put in the wrong place of an order's conds
 * would be accepted silently.
 */
const CONDITIONS: [string, string, string, number][] = [
  ['1000000000801', 'forma_pagamento', 'BOLETO BANCÁRIO', 0],
  ['1000000000802', 'forma_pagamento', 'PIX', 0],
  ['1000000000803', 'forma_pagamento', 'CARTÃO DE CRÉDITO', 0],
  ['1000000000804', 'forma_pagamento', 'CHEQUE', 1],
  ['1000000000811', 'cond_pagamento', 'À VISTA', 0],
  ['1000000000812', 'cond_pagamento', '30 DIAS', 0],
  ['1000000000813', 'cond_pagamento', '30/60 DIAS', 0],
  ['1000000000814', 'cond_pagamento', '30/60/90 DIAS', 0],
  ['1000000000821', 'frete', 'CIF - POR CONTA DO EMITENTE', 0],
  ['1000000000822', 'frete', 'FOB - POR CONTA DO DESTINATÁRIO', 0],
  ['1000000000823', 'frete', 'SEM FRETE', 0],
  ['1000000000831', 'transportador', 'TRANSPORTADORA RÁPIDA SUL', 0],
  ['1000000000832', 'transportador', 'ENTREGA PRÓPRIA', 0],
];

/**
 * An order in short form. Most optional fields fall back to empty text or 0 in orderRecord, while
 * rg falls back to the seller and ie to the customer's own registration.
 */
interface OrderSeed {
  /**
   * Must be all digits: orderRecord multiplies it by ten to derive the item codes.
   */
  cod: string;
  customer: string;
  /**
   * The user the order belongs to. On orders the customer made herself this is CUSTOMER_USER, not
   * a member of staff.
   */
  seller: string;
  /**
   * Her own orders hold her customer id here; the others leave it out.
   */
  rg?: string;
  /**
   * Besides being the status, "faturado", "entregar" and "entregue" make seedDemo write a stock
   * entry for the order.
   */
  sts: string;
  /** [product, quantity, the unit price the order was taken at (the product's own when absent)] */
  items: [string, number, number?][];
  time: string;
  /**
   * Fills the status, comment and change times of the order, and the time of each of its comments.
   */
  last: string;
  deliverer?: string;
  /**
   * Invoice date, then invoice number.
   */
  nf?: [string, string];
  delivered?: string;
  prev?: string;
  excluido?: number;
  vs?: number;
  /**
   * Short codes in fixed places: payment form, payment term, freight, carrier. An empty one leaves
   * both the code and the title of that place blank.
   */
  conds?: [string, string, string, string];
  /** Several payment forms: their codes and titles each joined with "<sep>" (over `conds`' first). */
  formas?: string[];
  /** The state registration the order's customer copy holds (over the customer's own). */
  ie?: string;
  /**
   * Counts in the order's value but not in the total of its products.
   */
  frete?: number;
  obs?: string;
  comments?: [string, string, string, string][]; // [code, author, kind, text]; time is the order's last time
}

/** The customer login's cart: browser tests that need her first visit to make a cart take it away first. */
export const DEMO_CART = '1796000000011';

/**
 * The position feeds the comment ids, ten to an order, so an order with more than ten comments
 * would run into the ids of the next.
 */
const ORDERS: OrderSeed[] = [
  {
    cod: '1796000000001', customer: '1000000000201', seller: '1000000000104', sts: 'aberto', items: [['501', 2], ['505', 12]],
    time: '2026-12-01 09:30:00', last: '2026-12-01 09:30:00', prev: '2026-12-10', conds: ['801', '812', '821', '832'], obs: 'ENTREGAR PELA MANHÃ',
  },
  {
    cod: '1796000000002', customer: '1000000000203', seller: '1000000000105', sts: 'ag_faturamento', items: [['502', 3], ['506', 6]],
    time: '2026-12-02 10:15:00', last: '2026-12-03 08:00:00', vs: 1, conds: ['802', '811', '822', '831'], frete: 25,
    comments: [['1796000001021', '1000000000105', 'editar', 'QUANTIDADE DE SUCO AJUSTADA']],
  },
  {
    cod: '1796000000003', customer: '1000000000202', seller: '1000000000104', sts: 'faturado', items: [['503', 2], ['508', 10]],
    time: '2026-12-03 11:00:00', last: '2026-12-04 15:20:00', nf: ['2026-12-04', '4521'], conds: ['801', '813', '821', '832'],
    comments: [['1796000001031', '1000000000101', 'faturado', 'FATURADO NA NOTA 4521']],
  },
  {
    cod: '1796000000004', customer: '1000000000204', seller: '1000000000102', sts: 'entregar', items: [['509', 4], ['507', 8]],
    time: '2026-12-04 14:00:00', last: '2026-12-06 07:45:00', nf: ['2026-12-05', '4530'], deliverer: '1000000000103', delivered: '2026-12-06',
    conds: ['803', '811', '821', '832'],
    comments: [
      ['1796000001041', '1000000000101', 'faturado', ''],
      ['1796000001042', '1000000000101', 'entregar', 'SAIU PARA ENTREGA COM EDUARDO'],
    ],
  },
  {
    cod: '1796000000005', customer: '1000000000205', seller: '1000000000101', sts: 'entregue', items: [['501', 1], ['504', 2]],
    time: '2026-11-25 16:30:00', last: '2026-11-28 17:10:00', nf: ['2026-11-26', '4490'], deliverer: '1000000000103', delivered: '2026-11-28',
    conds: ['802', '811', '823', ''],
    comments: [
      ['1796000001051', '1000000000101', 'faturado', ''],
      ['1796000001052', '1000000000101', 'entregar', ''],
      ['1796000001053', '1000000000103', 'entregue', 'ENTREGUE AO PORTEIRO'],
    ],
  },
  {
    cod: '1796000000006', customer: '1000000000201', seller: '1000000000104', sts: 'aberto', items: [['510', 2]],
    time: '2026-11-30 12:00:00', last: '2026-12-01 08:10:00', excluido: 1,
    comments: [['1796000001061', '1000000000104', 'excluir', 'PEDIDO DUPLICADO']],
  },
  {
    cod: '1796000000007', customer: CUSTOMER_OF_LOGIN, seller: CUSTOMER_USER, rg: CUSTOMER_OF_LOGIN, sts: 'pd_fechado', items: [['506', 2], ['509', 1]],
    time: '2026-12-05 20:10:00', last: '2026-12-05 20:25:00',
    comments: [['1796000001071', CUSTOMER_USER, 'pd_fechado', '']],
  },
  {
    cod: '1796000000008', customer: CUSTOMER_OF_LOGIN, seller: CUSTOMER_USER, rg: CUSTOMER_OF_LOGIN, sts: 'pd_pago', items: [['501', 3]],
    time: '2026-11-27 18:00:00', last: '2026-11-27 18:40:00',
    comments: [
      ['1796000001081', CUSTOMER_USER, 'pd_fechado', ''],
      ['1796000001082', CUSTOMER_USER, 'iniciar_pagamento', 'PAGAMENTO INICIADO'],
      ['1796000001083', CUSTOMER_USER, 'pd_pago', 'PAGAMENTO CONFIRMADO'],
    ],
  },
  {
    cod: '1796000000009', customer: CUSTOMER_OF_LOGIN, seller: '1000000000105', sts: 'aberto', items: [['505', 24], ['507', 6]],
    time: '2026-12-06 09:00:00', last: '2026-12-06 09:00:00', prev: '2026-12-15', conds: ['801', '812', '822', '831'], frete: 18.5,
  },
  {
    // The customer's own open order, which "MEUS PEDIDOS" lets her edit.
    cod: '1796000000010', customer: CUSTOMER_OF_LOGIN, seller: CUSTOMER_USER, rg: CUSTOMER_OF_LOGIN, sts: 'aberto', items: [['506', 2, 10], ['509', 3, 10]],
    time: '2026-12-07 10:00:00', last: '2026-12-07 10:05:00', prev: '2026-12-18', conds: ['', '', '822', ''], formas: ['801', '802'], ie: 'ISENTO',
    obs: 'PORTÃO AZUL<br>TOCAR A CAMPAINHA',
  },
  {
    cod: DEMO_CART, customer: CUSTOMER_OF_LOGIN, seller: CUSTOMER_USER, rg: CUSTOMER_OF_LOGIN, sts: 'carrinho', items: [['505', 6]],
    time: '2026-12-08 19:00:00', last: '2026-12-08 19:02:00',
  },
];

/**
 * Gives the full thirteen-digit code: "501" becomes "1000000000501". It adds a fixed prefix, so
 * short must have exactly three digits to match a table row.
 */
const code = (short: string) => `1000000000${short}`;

function userRecord(s: (typeof STAFF)[number], site: string): Json {
  // Someone without a CPF has no login but still gets a user record, marked deleted, so the id
  // remains in the store with its name.
  return shape({
    prot_ca: s[0], prot_site_ca: site, tipo_ca: 'usuario', foto_ca: s[3], nome_ca: s[1], time_ca: '2026-10-01 08:00:00',
    excluido_ca: s[6] ? 0 : 1, texto_ca: s[2],
  }, USER_MEMBERS);
}

function customerRecord(c: CustomerSeed, site: string): Json {
  // The spread comes first, so the owner, time and deleted flag set here win over anything in the
  // seed row.
  const contacts = (c.contacts ?? []).map((k) => shape({ ...k, prot_ca_ca: c.prot, time_ca: c.time, excluido_ca: 0 }, CONTACT_MEMBERS));
  // The contact list is added after shape because it isn't in CUSTOMER_MEMBERS; passed through
  // shape it would be dropped. Optional fields arrive there as undefined and leave as empty text.
  return {
    ...shape({
      id_ca: c.id, prot_ca: c.prot, prot_site_ca: site, prot_usu_ca: c.owner, prot_usus_ca: c.owner, cod_ca: `C${String(c.id).padStart(4, '0')}`,
      tipo_ca: c.tipo, classificacao_ca: c.classe, tp_pessoa_ca: c.pessoa, razao_social_ca: c.razao, nome_fantasia_ca: c.fantasia,
      cnpj_ca: c.cnpj, insc_estadual_ca: c.ie, insc_municipal_ca: c.im, cargo_ca: c.cargo, nome_ca: c.nome, cpf_ca: c.cpf, sexo_ca: c.sexo,
      data_nascimento_ca: c.nasc, email_ca: c.email, email_nf_ca: c.pessoa === 'juridica' ? c.email : '', telefone1_ca: c.fone,
      celular1_ca: c.cel, endereco_ca: c.rua, n_endereco_ca: c.n, complemento_ca: c.complemento, bairro_ca: c.bairro, cep_ca: c.cep,
      cidade_ca: c.cidade, estado_ca: c.uf, time_ca: c.time, time_atualizado_ca: c.time, excluido_ca: c.excluido ?? 0,
    }, CUSTOMER_MEMBERS),
    loop_co_ca: contacts,
  };
}

function productRecord(p: ProductSeed, i: number): Json {
  const [cod, cod2, titulo, cat, brand, valor, stock, unit, photos, deleted] = p;
  // The category's deleted flag is kept on the product itself. A category missing from the table
  // counts as not deleted.
  const catDeleted = CATEGORIES.find((c) => c[0] === code(cat))?.[2] ?? 0;
  // The price stays a number here, 18.9, while an order item holds it as text, "18,90".
  return shape({
    id_pr: i + 1, cod_pr: cod, cod_pr_pr: cod2, cod_ca_pr: code(cat), cod_ma_pr: code(brand), ordem_pr: i + 1, titulo_pr: titulo,
    resumo_pr: `${titulo} - ${unit}`, texto_pr: `${titulo}. PRODUTO DE DEMONSTRAÇÃO.`, cod_ncm_pr: '2101.11.10', unid_med_pr: unit,
    valor_pr: valor, qnt_est_pr: stock,
    loop_ft_pr: photos.map(([foto_ft, capa_pr_ft, excluido_ft]) => ({ foto_ft, capa_pr_ft, excluido_ft })),
    publicar_pr: 1, time_pr: '2026-10-01 08:00:00', time_atualizado_pr: '2026-11-01 08:00:00',
    excluido_ca_pr: catDeleted, excluido_pr: deleted ?? 0, temp_pr: 0,
  }, PRODUCT_MEMBERS);
}

/**
 * n counts from 1 and serves the comment ids alone. The customer's and products' details are
 * copied into the order, so the order doesn't depend on those records for what it shows.
 */
function orderRecord(o: OrderSeed, site: string, n: number): { rec: Json; comments: Json[] } {
  const cust = CUSTOMERS.find((c) => c.prot === o.customer)!;
  // A price in the row wins, even 0, since only an absent one falls back to the product's. Both
  // items of the order ending in 010 are taken at 10 instead of 12.30 and 14.90.
  const priceOf = (short: string, price?: number) => price ?? PRODUCTS.find((x) => x[0] === code(short))![5];
  const items = o.items.map(([short, q, price], i) => {
    const p = PRODUCTS.find((x) => x[0] === code(short))!;
    // Takes the last cover photo that isn't deleted; the rice has a deleted cover first and gets
    // "_arroz.svg". reverse works in place, so the list is copied to leave PRODUCTS untouched. A
    // product without photos gives empty text.
    const photo = [...p[8]].reverse().find((f) => f[1] === 1 && f[2] === 0)?.[0] ?? '';
    // Item codes are the order's code with the item's index added as a digit: the first order
    // gives 17960000000010 and 17960000000011. That leaves room for ten items, and the numbers
    // stay well within exact integers.
    return {
      cod_pr: String(Number(o.cod) * 10 + i), cod_pr_pr: p[0], cod_pr_pr_pr: p[1], cod_ca_pr: code(p[3]), cod_ma_pr: code(p[4]),
      foto_pr: photo, titulo_pr: p[2], texto_pr: `${p[2]}. PRODUTO DE DEMONSTRAÇÃO.`, valor_pr: money(priceOf(short, price)), quantidade_pr: String(q),
      valor_total_pr: money(priceOf(short, price) * q), excluido_pr: 0,
    };
  });
  // Adds up plain numbers, not the formatted texts of the items. The first order makes 2 × 18.90 +
  // 12 × 2.75 = 70.80.
  const itemsTotal = o.items.reduce((s, [short, q, price]) => s + priceOf(short, price) * q, 0);
  // An empty or absent short code finds nothing, and the undefined result turns into blank code
  // and title further down.
  const cond = (short: string | undefined) => CONDITIONS.find((c) => short && c[0] === code(short));
  const [fp, cp, fr, tr] = (o.conds ?? ['', '', '', '']).map(cond);
  // Stays undefined when the order has no such list, which is how the record below chooses between
  // the joined forms and the single one. The codes must exist in CONDITIONS.
  const formas = o.formas?.map((f) => cond(f)!);
  const frete = o.frete ?? 0;
  // Sums are rounded to cents to drop floating-point remainders: the second order is 82.50 + 73.80
  // + 25 freight = 181.30, with 156.30 as its products' value. total_pr_pd counts units, here 3 +
  // 6 = 9. The items are stored as JSON text, not as an array.
  const rec: Json = {
    cod_pd: o.cod, vs_pd: o.vs ?? 0, pg_pedido_pd: 'talmera', prot_usu_pd: o.seller, prot_usu_rg_pd: o.rg ?? o.seller,
    prot_usu_ent_pd: o.deliverer ?? '', prot_cliente_pd: o.customer, cod_ca_pd: `C${String(cust.id).padStart(4, '0')}`, tp_pessoa_pd: cust.pessoa,
    razao_social_pd: cust.razao, nome_fantasia_pd: cust.fantasia, cnpj_pd: cust.cnpj, insc_estadual_pd: o.ie ?? cust.ie, nome_pd: cust.nome,
    cpf_pd: cust.cpf, email_pd: cust.email, telefone1_pd: cust.fone, celular1_pd: cust.cel, endereco_pd: cust.rua, n_endereco_pd: cust.n,
    bairro_pd: cust.bairro, cep_pd: cust.cep, cidade_pd: cust.cidade, estado_pd: cust.uf,
    titulos_pr_pd: items.map((i) => i.titulo_pr).join(', '), data_prev_entrega_pd: o.prev ?? '', data_entrega_pd: o.delivered ?? '',
    sts_pd: o.sts, data_nf_pd: o.nf?.[0] ?? '', n_nf_pd: o.nf?.[1] ?? '', nf_pd: '',
    time_pd: o.time, time_sts_pd: o.last, time_cm_pd: o.last, time_atualizado_pd: o.last, excluido_pd: o.excluido ?? 0,
    cod_forma_pagamento_pd: formas ? formas.map((f) => f[0]).join('<sep>') : (fp?.[0] ?? ''),
    titulo_forma_pagamento_pd: formas ? formas.map((f) => f[2]).join('<sep>') : (fp?.[2] ?? ''), cod_cond_pagamento_pd: cp?.[0] ?? '',
    titulo_cond_pagamento_pd: cp?.[2] ?? '', cod_frete_pd: fr?.[0] ?? '', titulo_frete_pd: fr?.[2] ?? '', valor_frete_pd: frete,
    cod_transportador_pd: tr?.[0] ?? '', titulo_transportador_pd: tr?.[2] ?? '', observacao_pd: o.obs ?? '',
    valor_pd: Math.round((itemsTotal + frete) * 100) / 100, total_pr_pd: o.items.reduce((s, [, q]) => s + q, 0),
    valor_total_pr_pd: Math.round(itemsTotal * 100) / 100,
    // Invoiced orders have their items out of stock already; the stock figures above are after that.
    acao_estoque_pd: '', loop_pr_pd: JSON.stringify(items),
  };
  // Ids run from n × 10: the fourth order's two comments get 40 and 41. They stay below the 1000
  // at which the site's counters are set.
  const comments = (o.comments ?? []).map(([cod_cm, prot_usu_cm, tipo_cm, txt_cm], i) => shape({
    id_cm: n * 10 + i, cod_cm, prot_usu_cm, prot_site_cm: site, cod_pd_cm: o.cod, tipo_cm, txt_cm, time_cm: o.last,
  }, ORDER_COMMENT_MEMBERS));
  return { rec, comments };
}

export function seedDemo(store: Store, site = DEMO_SITE, password = DEFAULT_DEMO_PASSWORD): void {
  store.transaction(() => {
    // Covers the whole table, also the row without a login, which the next loop leaves out.
    for (const s of STAFF) store.put('user', site, s[0], userRecord(s, site));
    for (const s of STAFF.filter((x) => x[6])) {
      // For staff prot_kx repeats the user id. Punctuation is stripped from the CPF, and the
      // profile takes the customer level from column 5 and the order level from column 4, the
      // reverse of their order in the object.
      store.putLogin({
        site, cpf: s[6].replace(/\D/g, ''), ...hashPassword(password), prot_usu: s[0], tp_login: 'vendedor', prot_kx: s[0],
        profile: {
          prot_site_qz_kx: DEMO_SITE_QZ, email_login_kx: `${s[1].split(' ')[0].toLowerCase()}@talmera.example`,
          admin_clientes_bd_cf_kx: '1', nivel_clientes_bd_cf_kx: s[5], admin_pedidos_cf_kx: '1', nivel_admin_pedidos_cf_kx: s[4],
        },
      });
    }
    // Here prot_usu and prot_kx differ: the user id and the customer record id. The profile has no
    // level members, as those belong to sellers.
    store.putLogin({
      site, cpf: CUSTOMER_CPF.replace(/\D/g, ''), ...hashPassword(password), prot_usu: CUSTOMER_USER, tp_login: 'cliente',
      prot_kx: CUSTOMER_OF_LOGIN, profile: { prot_site_qz_kx: DEMO_SITE_QZ, nome_kx: 'JOANA MENDES', email_login_kx: 'joana.mendes@example.com' },
    });
    for (const c of CUSTOMERS) store.put('customer', site, c.prot, customerRecord(c, site));
    BRANDS.forEach(([cod_ma, titulo_ma], i) => store.put('brand', site, cod_ma, shape({
      id_ma: i + 1, cod_ma, titulo_ma, texto_ma: `MARCA ${titulo_ma}`, time_ma: '2026-10-01 08:00:00', time_atualizado_ma: '2026-10-01 08:00:00',
      publicar_ma: 1, excluido_ma: 0,
    }, BRAND_MEMBERS)));
    CATEGORIES.forEach(([cod_ca, titulo_ca, excluido_ca], i) => store.put('category', site, cod_ca, shape({
      id_ca: i + 1, cod_ca, titulo_ca, texto_ca: `CATEGORIA ${titulo_ca}`, time_ca: '2026-10-01 08:00:00', time_atualizado_ca: '2026-10-01 08:00:00',
      publicar_ca: 1, excluido_ca,
    }, CATEGORY_MEMBERS)));
    PRODUCTS.forEach((p, i) => store.put('product', site, p[0], productRecord(p, i)));
    CONDITIONS.forEach(([cod_cd, tipo_cd, titulo_cd, excluido_cd], i) => store.put('condition', site, cod_cd, shape({
      id_cd: i + 1, cod_cd, tipo_cd, titulo_cd, time_cd: '2026-10-01 08:00:00', excluido_cd,
    }, CONDITION_MEMBERS)));
    ORDERS.forEach((o, n) => {
      const { rec, comments } = orderRecord(o, site, n + 1);
      // Orders go through saveOrder, unlike the other records, which are put into the store
      // directly.
      saveOrder(store, site, rec);
      // The order's code goes along as the last argument, as it does for the comments the payment
      // page adds.
      for (const c of comments) store.put('comment', site, str(c.cod_cm), c, o.cod);
      if (['faturado', 'entregar', 'entregue'].includes(o.sts)) {
        // Holds the quantity of each product under its full code, so the third order stores 2 for
        // ...503 and 10 for ...508. A product listed twice in an order would keep its last
        // quantity; no order here does that.
        store.put('stock', site, o.cod, { items: Object.fromEntries(o.items.map(([short, q]) => [code(short), q])) });
      }
    });
    seedMessages(store, site);
    // Server numbers of records made later continue after the demo's.
    for (const name of ['id_ca', 'id_cm', 'id_mn', 'id_cm_mn']) store.setMeta(`counter:${name}:${site}`, '1000');
  });
}

/**
 * Unlike the str in records, this one turns any value into text and gives empty text just for null
 * and undefined. It serves the comment keys, which are texts already.
 */
function str(v: unknown): string {
  return typeof v === 'string' ? v : String(v ?? '');
}

function seedMessages(store: Store, site: string): void {
  // Each thread is code, title, text, start time and its lines; a line is code, author, kind and
  // text. The first line repeats the thread's text, and the staff answer has the kind "resposta".
  const threads: [string, string, string, string, [string, string, string, string][]][] = [
    ['1796000002001', 'PRAZO DE ENTREGA', 'Qual o prazo de entrega para o bairro de Pinheiros?', '2026-12-02 18:00:00', [
      ['1796000003001', CUSTOMER_USER, '', 'Qual o prazo de entrega para o bairro de Pinheiros?'],
      ['1796000003002', '1000000000101', 'resposta', 'Olá, Joana! Entregamos em até 2 dias úteis.'],
      ['1796000003003', CUSTOMER_USER, '', 'Obrigada!'],
    ]],
    ['1796000002002', 'TROCA DE PRODUTO', 'Recebi um pacote de café amassado. Posso trocar?', '2026-11-29 10:00:00', [
      ['1796000003011', CUSTOMER_USER, '', 'Recebi um pacote de café amassado. Posso trocar?'],
    ]],
  ];
  threads.forEach(([cod_mn, titulo_mn, texto_mn, time, lines], i) => {
    // Spaces the lines seven seconds apart by rewriting the seconds: 18:00:00, 18:00:07, 18:00:14.
    // The start must end in ":00", or all lines share one time, and a tenth line would get the
    // impossible second 63.
    const times = lines.map((_, k) => time.replace(/:00$/, `:${String(k * 7).padStart(2, '0')}`));
    // The thread's time_cm_mn is that of its last line, so the first thread starts at 18:00:00 and
    // shows 18:00:14 there.
    store.put('message', site, cod_mn, shape({
      id_mn: i + 1, cod_mn, ordem_mn: 0, prot_site_mn: site, prot_cliente_mn: CUSTOMER_OF_LOGIN, prot_usu_mn: CUSTOMER_USER, titulo_mn,
      texto_mn, time_mn: time, time_cm_mn: times[times.length - 1], excluido_mn: 0,
    }, MESSAGE_MEMBERS));
    // Line ids leave ten to a thread: the first has 1 to 3, the second starts at 11. The thread's
    // code is passed last, as the order's code is for comments.
    lines.forEach(([cod_cm, prot_usu_cm, tipo_cm, txt_cm], k) => store.put('line', site, cod_cm, shape({
      id_cm: i * 10 + k + 1, cod_cm, prot_usu_cm, prot_site_cm: site, cod_mn_cm: cod_mn, tipo_cm, txt_cm, time_cm: times[k], excluido_cm: 0,
    }, LINE_MEMBERS), cod_mn));
  });
}
