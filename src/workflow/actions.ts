// The five status actions as one table: what each one's dialog shows, which server state it
// needs, which columns and comment it writes, and how it ends. Which screens run which is each
// screen record's `workflow`.
import { SCREENS, type WorkflowScreen } from '../screen/screens';
import type { ActionName } from '../screen/variants';

export type Phase = 'open' | 'save';

/** The dialog's own fields; every dialog also holds the hidden code and the comment area. */
export type FieldName = 'data_nf_pd' | 'n_nf_pd' | 'prot_usu_ent_pd' | 'data_entrega_pd';

export interface FieldSpec {
  name: FieldName;
  label: string;
  kind: 'date' | 'text' | 'select';
}

/** What the dialog holds; the write reads it when it runs. */
export interface ActionForm {
  cod_pd: string;
  texto_cm_pd: string;
  data_nf_pd: string;
  n_nf_pd: string;
  data_entrega_pd: string;
  prot_usu_ent_pd: string;
}

/** The columns an action may write besides the common four; nothing else is ever named. */
export type ActionColumn = 'sts_pd' | 'excluido_pd' | 'acao_estoque_pd' | 'data_nf_pd' | 'n_nf_pd' | 'data_entrega_pd' | 'prot_usu_ent_pd';
export type ActionColumns = Partial<Record<ActionColumn, string | number>>;

/** What the action's columns are worked out from, at the moment of the write. */
export interface ColumnInput {
  form: ActionForm;
  screen: WorkflowScreen;
  /** The server's status in the save phase's answer. */
  serverStatus: string;
}

export interface StatusAction {
  name: ActionName;
  /** The screen operations: open (status, element) and save (). */
  open: 'open_excluir_pd' | 'open_faturar_pd' | 'open_entregar_pd' | 'open_entregue_pd' | 'open_devolver_pd';
  save: 'salvar_excluir_pd' | 'salvar_faturar_pd' | 'salvar_entregar_pd' | 'salvar_entregue_pd' | 'salvar_devolver_pd';
  dialog: string;
  title: string;
  marker: string;
  /** The word the server's status must contain (case ignored); null: any status. */
  word: string | null;
  /** The state test also holds when saving (the deletion tests only the flag then). */
  testsStatusOnSave: boolean;
  /** The look-ups ask for the items' stock and the items are checked against it. */
  stock: boolean;
  fields: readonly FieldSpec[];
  commentLabel: string;
  tipo_nf_pd: string;
  tipo_cm: string;
  columns(i: ColumnInput): ActionColumns;
  /** A save-phase refusal leaves the dialog open (with what was typed). */
  keepsDialogOnSaveRefusal: boolean;
  /** An open-phase refusal also runs the close action, which empties the back stack. */
  clearsStackOnOpenRefusal: boolean;
}

const DATE_NF: FieldSpec = { name: 'data_nf_pd', label: 'DATA DA NF', kind: 'date' };
const NUMBER_NF: FieldSpec = { name: 'n_nf_pd', label: 'No DA NF', kind: 'text' };
const DELIVERER: FieldSpec = { name: 'prot_usu_ent_pd', label: 'SELECIONAR ENTREGADOR', kind: 'select' };
const DELIVERY_DATE: FieldSpec = { name: 'data_entrega_pd', label: 'DATA DE ENTREGA', kind: 'date' };

/** An invoiced, shipped or delivered order puts its stock back when deleted. */
export function deletionStockAction(serverStatus: string): string {
  const s = serverStatus.toLowerCase();
  return ['faturado', 'entregar', 'entregue'].some((w) => s.includes(w)) ? 'estornar-estoque' : '';
}

export const STATUS_ACTIONS: Readonly<Record<ActionName, StatusAction>> = {
  excluir: {
    name: 'excluir', open: 'open_excluir_pd', save: 'salvar_excluir_pd', dialog: 'div_box_excluir_pd', title: 'EXCLUIR PEDIDO',
    marker: '?open-excluir', word: null, testsStatusOnSave: false, stock: false, fields: [], commentLabel: 'COMENTÁRIOS.',
    tipo_nf_pd: 'excluir-pd', tipo_cm: 'excluir',
    // The status stays: a deleted order keeps the one it had.
    columns: ({ serverStatus }) => ({ excluido_pd: 1, acao_estoque_pd: deletionStockAction(serverStatus) }),
    keepsDialogOnSaveRefusal: true, clearsStackOnOpenRefusal: false,
  },
  faturar: {
    name: 'faturar', open: 'open_faturar_pd', save: 'salvar_faturar_pd', dialog: 'div_box_faturar_pd', title: 'FATURAR PEDIDO',
    marker: '?open-faturar', word: 'aberto', testsStatusOnSave: true, stock: true, fields: [DATE_NF, NUMBER_NF], commentLabel: 'COMENTÁRIOS',
    tipo_nf_pd: 'faturar-pd', tipo_cm: 'faturado',
    // The screen's status: on `pedidos` the order waits for the server to invoice it.
    columns: ({ form, screen }) => ({
      sts_pd: SCREENS[screen].workflow.invoiceStatus, data_nf_pd: form.data_nf_pd, n_nf_pd: form.n_nf_pd, acao_estoque_pd: 'faturar-pd',
    }),
    keepsDialogOnSaveRefusal: false, clearsStackOnOpenRefusal: false,
  },
  entregar: {
    name: 'entregar', open: 'open_entregar_pd', save: 'salvar_entregar_pd', dialog: 'div_box_entregar_pd', title: 'ENTREGAR PEDIDO',
    marker: '?open-entregar', word: 'faturado', testsStatusOnSave: true, stock: false, fields: [DELIVERER, DELIVERY_DATE], commentLabel: 'COMENTÁRIOS',
    tipo_nf_pd: 'entregar-pd', tipo_cm: 'entregar',
    columns: ({ form }) => ({ prot_usu_ent_pd: form.prot_usu_ent_pd, sts_pd: 'entregar', data_entrega_pd: form.data_entrega_pd }),
    keepsDialogOnSaveRefusal: false, clearsStackOnOpenRefusal: false,
  },
  entregue: {
    name: 'entregue', open: 'open_entregue_pd', save: 'salvar_entregue_pd', dialog: 'div_box_entregue_pd', title: 'ENTREGAR PEDIDO',
    marker: '?open-entregue', word: 'entregar', testsStatusOnSave: true, stock: false, fields: [DELIVERY_DATE], commentLabel: 'COMENTÁRIOS',
    tipo_nf_pd: 'entregue-pd', tipo_cm: 'entregue',
    columns: ({ form }) => ({ sts_pd: 'entregue', data_entrega_pd: form.data_entrega_pd }),
    keepsDialogOnSaveRefusal: false, clearsStackOnOpenRefusal: false,
  },
  devolver: {
    name: 'devolver', open: 'open_devolver_pd', save: 'salvar_devolver_pd', dialog: 'div_box_devolver_pd', title: 'DEVOLVER PEDIDO',
    marker: '?open-devolver', word: 'entregar', testsStatusOnSave: true, stock: false, fields: [DELIVERY_DATE], commentLabel: 'COMENTÁRIOS',
    tipo_nf_pd: 'devolver-pd', tipo_cm: 'devolver',
    // Back to invoiced; the return overwrites the shipping's date.
    columns: ({ form }) => ({ sts_pd: 'faturado', data_entrega_pd: form.data_entrega_pd }),
    keepsDialogOnSaveRefusal: false, clearsStackOnOpenRefusal: true,
  },
};

