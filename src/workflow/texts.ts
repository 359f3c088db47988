// The status actions' texts, in each screen's spelling: `pedidos` writes NÃO as the entity, the
// customers screens and `pedidos_padrao` write "NAO". Every text is the system's own fixed markup.
import type { TrustedText } from '../frame/text';
import { trusted } from '../frame/text';
import type { WorkflowScreen } from '../screen/screens';

export interface RefusalTexts {
  /** The order is deleted on the server. */
  deleted: TrustedText;
  /** The server does not know the order (an answer without orders). */
  notFound: TrustedText;
  faturado: TrustedText;
  emEntrega: TrustedText;
  entregue: TrustedText;
  /** Invoicing, and deleting on the standard orders screen, of any other status. */
  jaFaturado: TrustedText;
  /** Shipping, delivering and returning of any other status. */
  edicao: TrustedText;
  /** The editor's load of a deleted order and its refusals of a delivered one. */
  edicaoExcluido: TrustedText;
  edicaoEntregue: TrustedText;
  connection: TrustedText;
  /** The local write failed: nothing was stored. */
  localWrite: TrustedText;
}

export const TEXTS_NAO: RefusalTexts = {
  deleted: trusted('OPERAÇAO NAO PERMITIRA! <br> PEDIDO ESTÁ EXCLUÍDO!'),
  notFound: trusted('OPERAÇAO NAO PERMITIRA! <br> PEDIDO NAO ENCONTRADO NO SERVIDOR!'),
  faturado: trusted('OPERAÇAO NAO PERMITIRA! <br> PEDIDO ESTÁ FATURADO!'),
  emEntrega: trusted('OPERAÇAO NAO PERMITIRA! <br> PEDIDO ESTÁ EM ENTREGA!'),
  entregue: trusted('OPERAÇAO NAO PERMITIRA! <br> PEDIDO ESTÁ ENTREGUE!'),
  jaFaturado: trusted('EDIÇAO NAO PERMITIRA! <br> PEDIDO JÁ FOI FATURADO!'),
  edicao: trusted('EDIÇAO NAO PERMITIRA!'),
  edicaoExcluido: trusted('EDIÇAO NAO PERMITIRA! <br> PEDIDO ESTÁ EXCLUÍDO!'),
  edicaoEntregue: trusted('EDIÇAO NAO PERMITIRA! <br> PEDIDO JÁ FOI ENTREGUE!'),
  connection: trusted('NAO FOI POSSÍVEL FAZER A CONEXAO COM O SERVIDOR. <br> VERIFIQUE SUA CONEXAO COM A INTERNET'),
  localWrite: trusted('NAO FOI POSSÍVEL GRAVAR O PEDIDO NO APARELHO.'),
};

export const TEXTS_NAO_ENTITY: RefusalTexts = {
  deleted: trusted('OPERAÇAO N&Atilde;O PERMITIRA! <br> PEDIDO ESTÁ EXCLUÍDO!'),
  notFound: trusted('OPERAÇAO N&Atilde;O PERMITIRA! <br> PEDIDO N&Atilde;O ENCONTRADO NO SERVIDOR!'),
  faturado: trusted('OPERAÇAO N&Atilde;O PERMITIRA! <br> PEDIDO ESTÁ FATURADO!'),
  emEntrega: trusted('OPERAÇAO N&Atilde;O PERMITIRA! <br> PEDIDO ESTÁ EM ENTREGA!'),
  entregue: trusted('OPERAÇAO N&Atilde;O PERMITIRA! <br> PEDIDO ESTÁ ENTREGUE!'),
  jaFaturado: trusted('EDIÇAO N&Atilde;O PERMITIRA! <br> PEDIDO JÁ FOI FATURADO!'),
  edicao: trusted('EDIÇAO N&Atilde;O PERMITIRA!'),
  edicaoExcluido: trusted('EDIÇAO N&Atilde;O PERMITIRA! <br> PEDIDO ESTÁ EXCLUÍDO!'),
  edicaoEntregue: trusted('EDIÇAO N&Atilde;O PERMITIRA! <br> PEDIDO JÁ FOI ENTREGUE!'),
  // Only "CONEXAO" stays without its tilde, as the screen has always written it.
  connection: trusted('N&Atilde;O FOI POSSÍVEL FAZER A CONEXAO COM O SERVIDOR. <br> VERIFIQUE SUA CONEXAO COM A INTERNET'),
  localWrite: trusted('N&Atilde;O FOI POSSÍVEL GRAVAR O PEDIDO NO APARELHO.'),
};

/** Each screen's texts. */
export const SCREEN_TEXTS: Readonly<Record<WorkflowScreen, RefusalTexts>> = {
  pedidos: TEXTS_NAO_ENTITY,
  pedidos_padrao: TEXTS_NAO,
  clientes: TEXTS_NAO,
  clientes_padrao: TEXTS_NAO,
};

export const NO_DELIVERER = 'SELECIONE UM ENTREGADOR';
/** How long a validation alert stays. */
export const ALERT_MS = 3000;
