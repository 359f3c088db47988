// The status actions' own texts; the refusals, in each screen's spelling, are its record's
// `texts` (src/screen/screens.ts).
export const NO_DELIVERER = 'SELECIONE UM ENTREGADOR';
/** How long a validation alert stays. */
export const ALERT_MS = 3000;
