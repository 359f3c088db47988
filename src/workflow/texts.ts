// The status actions' own texts; the refusals, in each screen's spelling, are its record's
// `texts` (src/screen/screens.ts).
export const NO_DELIVERER = 'SELECIONE UM ENTREGADOR';
