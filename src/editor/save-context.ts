// The context of a save as the screen gives it: who saves, when (one clock reading for the
// code, the stamps and the comment), and from where (one GPS reading and the platform word).
import type { Kit } from '../screen/kit';
import { textValue } from '../sync/values';
import { positionText, type SaveContext } from './record';

export function saveContext(kit: Kit, acao_estoque_pd?: string): SaveContext {
  const { app, platform, session } = kit;
  const now = platform.clock.now();
  const ms = app.gerar_id_cont_kx({ now: () => now });
  return {
    prot_site_kx: textValue(session.prot_site_kx),
    prot_usu_kx: textValue(session.prot_usu_kx),
    ms,
    time: app.data_kx({ formato_data: 'Y-m-d H:i:s' }, now),
    position: positionText(app.gps_info_kx()),
    platform: textValue(app.sistema_os_kx()),
    ...(acao_estoque_pd === undefined ? {} : { acao_estoque_pd, cod_cm: String(ms) }),
  };
}
