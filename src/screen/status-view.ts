// A screen's manual synchronisation run, shown in its status box.
import type { ClassNorvexa } from '../app';
import { readUserList, type UserEntry } from '../frame/session';
import { runManualSync, type RunCopy } from '../sync/runs';
import { StatusBox } from './status-box';

/** A screen's manual run in its status box; the user list is re-read after success. */
export function runScreenSync(
  app: ClassNorvexa,
  doc: Document,
  copy: RunCopy,
  onUsers?: (users: UserEntry[]) => void,
): void {
  runManualSync(copy, {
    dispatch: (o) => app.services_sync_kx(o),
    clock: app.platform.clock,
    view: new StatusBox({ app, doc }),
    onSuccess: () => onUsers?.(readUserList(app.platform.local)),
  });
}
