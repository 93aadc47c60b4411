// Steps the template browser tests share: the app with the demo user restored, and the way to a template.
import { templateStore } from '../sim/service/routes/templates';
import { appPerTest, type AppSession, type PerTest } from './harness';
import { savedDemoUser, tap } from './appSteps';

/** The app (on a touch screen unless told) with the demo user restored, at the main tabs; its own sim. */
async function openTemplateApp(run: PerTest, { clock = false, touch = true } = {}): Promise<AppSession> {
  const sim = await run.startSim();
  const { storage, token } = savedDemoUser(sim);
  const a = await run.openApp({ useSim: sim, path: '?testpage=ui', storage, secrets: [token], touch });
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
  const run = appPerTest();
  return (options) => openTemplateApp(run, options);
}
