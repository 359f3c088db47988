// The page and search of an order form's product picker. The screens whose form picks products
// keep them on their own state, set up when the screen starts, so that a picker opened again
// finds its search and its page where it left them.

/** The picker's search: the typed name and the chosen category ("" for none). */
export interface PickerFilter {
  titulo_pr_busca: string;
  cod_ca_pr_busca: string;
}

export interface PageState extends PickerFilter {
  pagina_pr: number;
  limite_lp_pr: number;
  /** A first page with more rows than this offers the next one. */
  limite_lp_pr_min: number;
}

/** An order picker's page and search state, on the screen's state object. */
export interface PickerState extends PageState {
  titulo_ca_pr_busca: string;
}

export const initialPickerState = (): PickerState => ({
  pagina_pr: 0, limite_lp_pr: 20, limite_lp_pr_min: 19, titulo_pr_busca: '', cod_ca_pr_busca: '', titulo_ca_pr_busca: '',
});
