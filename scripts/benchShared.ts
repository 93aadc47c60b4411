// What the browser benchmarks share: chromium, the app build, a phone-sized context (logged in or
// not), the CPU slowdown, the scroll frames and the run that exits with the result.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { Sim } from '../sim/index';
import { chromiumPath } from '../e2e/chromiumPath';

export function median(l: number[]): number {
  return [...l].sort((a, b) => a - b)[Math.floor(l.length / 2)];
}

export const ms = (v: number): string => v.toFixed(1).padStart(8) + ' ms';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
    chromiumSandbox: process.getuid?.() !== 0,
  });
}

/** Builds the app into `outDir`; `mode` as vite takes it, e.g. '--mode', 'e2e'. */
export function buildApp(outDir: string, ...mode: string[]): void {
  execFileSync('npx', ['vite', 'build', ...mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: join(import.meta.dirname, '..'),
    stdio: 'inherit',
  });
}

/** The stored user record the app reads at start. */
export function userInfo(user: { id: string; loginid: string }, name = ''): string {
  return JSON.stringify({
    id: user.id,
    loginid: user.loginid,
    name,
    avatar: '',
    cid: 0,
    ot: 0,
    sn: '',
    pn: user.loginid,
    iid: 0,
    mp: '',
  });
}

/** A 360 x 592 zh-CN context; with `sim`, the app there reads its settings from it. */
export async function phoneContext(browser: Browser, sim?: Sim): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 360, height: 592 }, locale: 'zh-CN' });
  if (sim)
    await context.route('**/settings.json', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(sim.settings) }),
    );
  // tsx keeps function names with a helper the page does not have
  await context.addInitScript('window.__name = (f) => f');
  return context;
}

/** The app starts past the agreement with this user and token stored. */
export async function logIn(context: BrowserContext, user: string, tk: string): Promise<void> {
  await context.addInitScript(
    ([u, t]) => {
      localStorage.setItem('pref.privateprotect', 'agreed');
      localStorage.setItem('pref.userinfo', u);
      localStorage.setItem('secure-unprotected.tk', t);
    },
    [user, tk],
  );
}

export async function slowDown(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export interface ScrollFigures {
  frames: number;
  slow: number;
  longest: number;
}

/** Steps the scroller `selector` (or the scroll element of the ion-content it names) 40 px a frame. */
export async function scrollFrames(page: Page, selector: string): Promise<ScrollFigures> {
  return page.evaluate(async (sel) => {
    const host = document.querySelector(sel) as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
    const el = host.getScrollElement ? await host.getScrollElement() : host;
    el.scrollTop = 0;
    return new Promise<{ frames: number; slow: number; longest: number }>((resolve) => {
      let last = 0;
      let longest = 0;
      let slow = 0;
      let frames = 0;
      const frame = () => {
        const now = performance.now();
        const d = now - last;
        last = now;
        frames++;
        longest = Math.max(longest, d);
        // a frame over one and a half frame times dropped one
        if (d > 1.5 * (1000 / 60)) slow++;
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) resolve({ frames, slow, longest });
        else {
          el.scrollTop += 40;
          requestAnimationFrame(frame);
        }
      };
      requestAnimationFrame(() => {
        last = performance.now();
        requestAnimationFrame(frame);
      });
    });
  }, selector);
}

/** Runs a benchmark's main and exits: 1 on a throw, else the exit code it set. */
export function runBench(main: () => Promise<void>): void {
  void main().then(
    () => process.exit(process.exitCode ?? 0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
