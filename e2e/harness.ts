// Shared context of the browser tests.
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';

export interface StandInHandle {
  url: string;
  /** Calls a test hook of the stand-in over HTTP (`/__test/<name>`). */
  hook(name: string, body?: unknown): Promise<unknown>;
}

export interface E2EContext {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Address of the built app, e.g. http://127.0.0.1:PORT (pages at /login.html ...). */
  baseUrl: string;
  standIn: StandInHandle;
  step(name: string, fn: () => Promise<void>): Promise<void>;
  expect: typeof assert;
  /** Once the screen is at rest, saves a full-page screenshot under test-results/ (not committed). */
  screenshot(name: string): Promise<void>;
  /** Opens a page of the app and waits for its database to be ready. */
  open(page: Page, screen: string): Promise<void>;
}

export type E2ETest = (t: E2EContext) => Promise<void>;
