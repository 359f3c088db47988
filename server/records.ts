// Shapes of the records as the server keeps and sends them: member lists in wire order,
// with the value that a member takes when an upload leaves it out or sends null.
import type { Json } from './store';

/** Members whose missing value is the number 0 rather than the empty text. */
const NUMERIC = new Set([
  'id_ca', 'id_pd', 'id_cm', 'id_pr', 'id_ma', 'id_cd', 'id_mn', 'vs_pd', 'ordem_mn', 'ordem_pr',
  'excluido_ca', 'excluido_pd', 'excluido_cm', 'excluido_pr', 'excluido_ma', 'excluido_cd', 'excluido_mn',
  'excluido_ca_pr', 'temp_pr', 'publicar_pr', 'publicar_ma', 'publicar_ca', 'pd_impresso_pd',
  'valor_pd', 'valor_frete_pd', 'total_pr_pd', 'valor_total_pr_pd', 'valor_pr', 'qnt_est_pr',
]);

export const CUSTOMER_MEMBERS = [
  'id_ca', 'prot_ca', 'prot_site_ca', 'prot_usu_ca', 'prot_usus_ca', 'cod_ca', 'tipo_ca', 'classificacao_ca',
  'tp_pessoa_ca', 'razao_social_ca', 'nome_fantasia_ca', 'cnpj_ca', 'insc_estadual_ca', 'insc_municipal_ca',
  'cargo_ca', 'nome_ca', 'cpf_ca', 'sexo_ca', 'data_nascimento_ca', 'email_ca', 'email_nf_ca',
  'telefone1_ca', 'telefone2_ca', 'celular1_ca', 'celular2_ca', 'preferencias_ca',
  'endereco_ca', 'n_endereco_ca', 'complemento_ca', 'bairro_ca', 'cep_ca', 'cidade_ca', 'estado_ca',
  'time_ca', 'time_atualizado_ca', 'time_update_ca', 'excluido_ca',
] as const;

export const CONTACT_MEMBERS = [
  'prot_co_ca', 'prot_ca_ca', 'cargo_ca', 'nome_ca', 'email_ca', 'sexo_ca', 'data_nascimento_ca', 'cpf_ca',
  'telefone1_ca', 'telefone2_ca', 'celular1_ca', 'celular2_ca', 'preferencias_ca', 'time_ca', 'excluido_ca',
] as const;

export const ORDER_MEMBERS = [
  'id_pd', 'cod_pd', 'cod_pd_pd', 'vs_pd', 'pg_pedido_pd', 'prot_site_pd', 'prot_usu_pd', 'prot_usu_rg_pd',
  'prot_usu_ent_pd', 'prot_cliente_pd', 'cod_ca_pd', 'tp_pessoa_pd',
  'razao_social_pd', 'nome_fantasia_pd', 'cnpj_pd', 'insc_estadual_pd', 'insc_municipal_pd', 'nome_pd', 'cpf_pd',
  'email_pd', 'email_nf_pd', 'telefone1_pd', 'telefone2_pd', 'celular1_pd', 'celular2_pd',
  'endereco_pd', 'n_endereco_pd', 'complemento_pd', 'bairro_pd', 'cep_pd', 'cidade_pd', 'estado_pd',
  'titulos_pr_pd', 'data_prev_entrega_pd', 'data_entrega_pd', 'sts_pd', 'data_nf_pd', 'n_nf_pd', 'nf_pd',
  'time_pd', 'time_sts_pd', 'time_cm_pd', 'time_atualizado_pd', 'time_update_pd', 'excluido_pd',
  'pd_impresso_pd', 'prot_usu_pd_impresso_pd',
  'cod_forma_pagamento_pd', 'titulo_forma_pagamento_pd', 'cod_cond_pagamento_pd', 'titulo_cond_pagamento_pd',
  'cod_frete_pd', 'titulo_frete_pd', 'valor_frete_pd', 'cod_transportador_pd', 'titulo_transportador_pd',
  'observacao_pd', 'valor_pd', 'total_pr_pd', 'valor_total_pr_pd',
  'lat_long_gps_pd', 'sys_opr_gps_pd', 'lat_long_gps_edit_pd', 'sys_opr_gps_edit_pd',
  'loop_pr_pd',
] as const;

/** Members of an order that only the server sets; an upload never changes them. */
export const ORDER_SERVER_MEMBERS = ['id_pd', 'cod_pd_pd', 'vs_pd', 'prot_site_pd', 'pd_impresso_pd', 'prot_usu_pd_impresso_pd'] as const;

export const ITEM_MEMBERS = [
  'cod_pr', 'cod_pr_pr', 'cod_pr_pr_pr', 'cod_ca_pr', 'cod_ma_pr', 'foto_pr', 'titulo_pr', 'texto_pr',
  'valor_pr', 'quantidade_pr', 'valor_total_pr', 'excluido_pr',
] as const;

export const ORDER_COMMENT_MEMBERS = [
  'id_cm', 'cod_cm', 'prot_usu_cm', 'prot_site_cm', 'cod_pd_cm', 'tipo_cm', 'tp_contato_vi_cm', 'txt_cm',
  'time_cm', 'time_update_cm', 'excluido_cm',
] as const;

export const MESSAGE_MEMBERS = [
  'id_mn', 'cod_mn', 'ordem_mn', 'prot_site_mn', 'prot_cliente_mn', 'prot_usu_mn', 'titulo_mn', 'texto_mn',
  'time_mn', 'time_cm_mn', 'time_update_mn', 'excluido_mn',
] as const;

export const LINE_MEMBERS = [
  'id_cm', 'cod_cm', 'prot_usu_cm', 'prot_site_cm', 'cod_mn_cm', 'tipo_cm', 'tp_contato_vi_cm', 'txt_cm',
  'time_cm', 'time_update_cm', 'excluido_cm',
] as const;

export const USER_MEMBERS = ['prot_ca', 'prot_site_ca', 'tipo_ca', 'foto_ca', 'nome_ca', 'time_ca', 'excluido_ca', 'texto_ca'] as const;

export const PRODUCT_MEMBERS = [
  'id_pr', 'cod_pr', 'cod_pr_pr', 'cod_ca_pr', 'cod_ma_pr', 'ordem_pr', 'titulo_pr', 'resumo_pr', 'texto_pr',
  'cod_ncm_pr', 'unid_med_pr', 'valor_pr', 'qnt_est_pr', 'loop_ft_pr', 'publicar_pr', 'time_pr',
  'time_atualizado_pr', 'excluido_ca_pr', 'excluido_pr', 'temp_pr',
] as const;

export const BRAND_MEMBERS = ['id_ma', 'cod_ma', 'titulo_ma', 'texto_ma', 'time_ma', 'time_atualizado_ma', 'publicar_ma', 'excluido_ma'] as const;
export const CATEGORY_MEMBERS = ['id_ca', 'cod_ca', 'titulo_ca', 'texto_ca', 'time_ca', 'time_atualizado_ca', 'publicar_ca', 'excluido_ca'] as const;
export const CONDITION_MEMBERS = ['id_cd', 'cod_cd', 'tipo_cd', 'titulo_cd', 'time_cd', 'excluido_cd'] as const;

/** The record with exactly these members, in this order; absent or null members take their default. */
export function shape(src: Json, members: readonly string[], over: Json = {}): Json {
  const out: Json = {};
  for (const m of members) {
    const v = m in over ? over[m] : src[m];
    out[m] = v === undefined || v === null ? (NUMERIC.has(m) ? 0 : '') : v;
  }
  return out;
}

/** A form value as text; anything that is not plain text or a number reads as empty. */
export function str(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

export function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A quantity or price as the app writes it ("1.234,56", "2", 3) read as a number; NaN when it is none. */
export function num(v: unknown): number {
  if (typeof v === 'number') return v;
  const s = str(v).trim();
  if (!s) return NaN;
  return Number(s.includes(',') ? s.replace(/\./g, '').replace(',', '.') : s);
}

/** Money text as the item lists hold it: two decimals, "," before them, "." between thousands. */
export function money(n: number): string {
  const [int, dec] = Math.abs(n).toFixed(2).split('.');
  return `${n < 0 ? '-' : ''}${int.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${dec}`;
}

/** Folds case and accents, for the name searches. */
export function fold(s: string): string {
  return s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}
