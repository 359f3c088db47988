// A frame context for DOM tests of the panels, the menus and the back stack, without a database.
import type { FrameContext } from './context';
import { HostWrappers } from './host';
import { realClock } from './browser-platform';
import type { Platform } from './platform';
import { ANDROID_UA, fakeHost, MemoryStore, type FakeHost } from './test-platform';

/**
 * The added members are the very objects the platform and host work on, so a test acts first and
 * then reads them directly.
 */
export interface TestFrame extends FrameContext {
  fake: FakeHost;
  session: MemoryStore;
  logs: string[];
  navigations: string[];
}

export function testFrame(doc: Document = document): TestFrame {
  const fake = fakeHost();
  const logs: string[] = [];
  const navigations: string[] = [];
  const session = new MemoryStore();
  // The literal has no http, openDb or openWindow, hence the cast through unknown. Code under test
  // that calls one of these throws.
  const platform = {
    userAgent: ANDROID_UA,
    host: fake,
    local: new MemoryStore(),
    session,
    clock: realClock,
    // Navigation is only recorded; void drops the new length that push returns.
    navigate: (url: string) => void navigations.push(url),
    log: (line: string) => void logs.push(line),
  } as unknown as Platform;
  const host = new HostWrappers(ANDROID_UA, fake, platform.log);
  return { platform, host, clock: realClock, doc, fake, session, logs, navigations };
}
