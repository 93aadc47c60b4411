// Steps the template browser tests share: the app with the demo user restored, and the way to a template.
import { afterEach } from 'vitest';
import { DEMO_LOGIN, startSim, type Sim } from '../sim/index';
import { templateStore } from '../sim/service/routes/templates';
import { appDir, openApp, type AppSession } from './harness';
import { tap } from './appSteps';

/** The sim with the demo data and no status pushes, serving the built app. */
export function startTemplateSim(): Promise<Sim> {
  return startSim({ demo: true, statusPeriodMs: 0, brokerPassword: 'brk-E2E-pw', appDir: appDir() });
}

/** The app (on a touch screen unless told) with the demo user restored (a token the sim issued), at the main tabs. */
export async function openTemplateApp(sim: Sim, { clock = false, touch = true } = {}): Promise<AppSession> {
  const user = sim.data.userByLoginId(DEMO_LOGIN.loginid)!;
  const token = sim.data.issueToken(user);
  const saved = {
    id: user.id,
    loginid: user.loginid,
    name: user.name,
    avatar: user.avatar,
    cid: user.cid,
    ot: user.ot,
  };
  const storage = {
    'pref.privateprotect': 'agreed',
    'pref.userinfo': JSON.stringify(saved),
    'secure-unprotected.tk': token,
  };
  const a = await openApp({ useSim: sim, path: '?testpage=ui', storage, secrets: [token], touch });
  if (clock) await a.page.clock.install();
  await a.page.getByTestId('page-MainTabPage').waitFor();
  await a.page.waitForFunction(() => window.__appTest !== undefined);
  return a;
}

/** The list, then the template of that name; its id in the sim. */
export async function openTemplate(a: AppSession, name: string): Promise<number> {
  await a.page.evaluate(() => window.__appTest!.pushNamed('list', '/templatelist'));
  const row = a.page.getByTestId('template-row').filter({ hasText: name });
  await tap(a, row.getByTestId('template-open'));
  await a.page.getByTestId('page-TemplatePage').waitFor();
  return templateStore(a.sim.service).templates.find((t) => t.name === name)!.id;
}

/** A start for each test of a file: the sim and the app it opens are closed after that test. */
export function templateAppPerTest(): (options?: { clock?: boolean; touch?: boolean }) => Promise<AppSession> {
  let sim: Sim | null = null;
  let app: AppSession | null = null;
  afterEach(async () => {
    await app?.close();
    await sim?.stop();
    app = null;
    sim = null;
  });
  return async (options) => {
    sim = await startTemplateSim();
    app = await openTemplateApp(sim, options);
    return app;
  };
}
