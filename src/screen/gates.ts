// The data-version gate a screen start may apply.
import type { ClassNorvexa } from '../app';

/** The data version this build stores at login and wants at the home screen. */
export const DATA_VERSION = '1.9';
export const VERSION_GATE_MS = 500;

/**
 * Logs out half a second after the start when the stored data version fails the test. The
 * logout is the ordinary one: it refuses while changes are still unsent.
 */
export function versionGate(app: ClassNorvexa, accepts: (stored: string | null) => boolean): boolean {
  if (accepts(app.platform.local.get('versao_bd_app'))) return false;
  app.platform.clock.setTimeout(() => void app.sair_login_kx(), VERSION_GATE_MS);
  return true;
}

/** The home screen wants exactly the current version. */
export const currentVersion = (v: string | null): boolean => v === DATA_VERSION;
/** The seller profile only wants some version to be stored. */
export const anyVersion = (v: string | null): boolean => v !== null;
