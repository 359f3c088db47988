import type { HostWrappers } from './host';
import type { Clock, Platform } from './platform';

/** What the frame's modules share within one screen. */
export interface FrameContext {
  platform: Platform;
  host: HostWrappers;
  clock: Clock;
  doc: Document;
}
