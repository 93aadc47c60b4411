/*
 * Drives the agreement gate's state object and the agreement page's address functions directly,
 * without rendering a view. For the gate, memory ports replace the platform and a fresh route
 * stack holds the gate alone, so each case can read consent, exit requests and navigation back as
 * plain data. The agreement page cases need no stack: they check how a type number selects a title
 * and page, then how the configured settings become the full address.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configure } from '../../config';
import { AppNavigator } from '../../navigation/AppNavigator';
import { AppRoute } from '../../navigation/AppRoute';
import { pageHost } from '../../navigation/usePageState';
import { createMemoryPorts, type MemoryPorts } from '../../platform/memory';
import { installPlatform } from '../../platform/Platform';
import { AppRoutePath } from '../../publics/AppRoutePath';
import { GlobalVar } from '../../publics/GlobalVar';
import { LogSrv } from '../../services/LogSrv';
import { PrivateServicePageState } from './PrivateServicePageState';
import { agreementOf, agreementUrl } from './PrivateTextPageState';

/**
 * A zero timer runs after the promise callbacks already queued, so the unawaited save and route
 * replacement started by a tap have had their turn before the assertions read the results.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the agreement gate', () => {
  let ports: MemoryPorts;
  let gate: AppRoute;
  let state: PrivateServicePageState;

  beforeEach(() => {
    ports = createMemoryPorts();
    installPlatform(ports);
    AppNavigator.configure({
      routes: AppRoutePath.appRoutePath,
      onGenerateRoute: () => AppRoute.page(() => null, { name: 'generated' }),
    });
    gate = AppRoute.page(() => null, { name: '/' });
    // The promise is left alone on purpose: these cases need the gate on the stack, not the result
    // of its route.
    void AppNavigator.push(gate);
    state = new PrivateServicePageState(pageHost(gate));
  });

  it('"同意" stores the consent and puts the main tabs in the gate\'s place', async () => {
    state._goOn();
    await settle();
    expect(ports.preferences.data.get('privateprotect')).toBe('agreed');
    expect(AppNavigator.stack.map((r) => r.name)).toEqual(['/maintab']);
    // The stack check shows what is on display; this one shows that the gate's own route was taken
    // out rather than covered by the tabs.
    expect(gate.isRemoved).toBe(true);
    // the start-up flag keeps its value for the rest of the run
    expect(GlobalVar.hasreadprivateprotect).toBe(0);
  });

  it('"同意" still opens the tabs when the store fails, and the gate shows again next start', async () => {
    // With this switch set the save does not go through. The gate must still hand over to the
    // tabs, because navigation does not wait for the save.
    ports.preferences.failing = true;
    const log = LogSrv.capture();
    state._goOn();
    await settle();
    expect(AppNavigator.stack.map((r) => r.name)).toEqual(['/maintab']);
    expect(ports.preferences.data.has('privateprotect')).toBe(false);
    // The failure has to leave a trace in the log, since the user sees nothing of it.
    expect(log.lines.some((l) => l.startsWith('*** '))).toBe(true);
  });

  it('"暂不使用" asks the platform to leave and stores nothing', async () => {
    state._exitApp();
    await settle();
    expect(ports.appShell.exits).toBe(1);
    expect(ports.preferences.data.has('privateprotect')).toBe(false);
    // Leaving is a request to the platform and no navigation, so the gate is still the sole route
    // afterwards.
    expect(AppNavigator.stack).toEqual([gate]);
  });

  it.each([
    ['service', 0, () => state.onServiceLink(), '《服务协议》'],
    ['privacy', 1, () => state.onPrivacyLink(), '《隐私政策》'],
  ])('the %s link opens the agreement page over the gate', async (_what, type, tap, linkText) => {
    const log = LogSrv.capture();
    tap();
    // Read straight after the tap without settling, so the push has to change the stack
    // synchronously.
    expect(AppNavigator.stack.length).toBe(2);
    expect(AppNavigator.stack[0]).toBe(gate);
    expect(AppNavigator.top?.kind).toBe('page');
    expect(log.lines).toEqual([
      '@@@ AboutPage => _showPrivate.TapGestureRecognizer ' + linkText,
      '@@@ => PrivateServicePage._showService(' + type + ') ... ',
    ]);
    // the back key closes it and leaves the gate
    AppNavigator.handleBackKey();
    // Back from an agreement returns to an undecided gate: reading the text counts as neither
    // consent nor refusal.
    expect(AppNavigator.stack).toEqual([gate]);
  });
});

describe('the agreement page', () => {
  it.each([
    [0, 'Ormavel许可及服务协议', 'services.html'],
    [1, 'Ormavel隐私保护指引', 'private.html'],
    [2, 'Ormavel许可及服务协议', 'services.html'],
    [-1, 'Ormavel许可及服务协议', 'services.html'],
  ])('type %i shows "%s" from %s', (type, title, page) => {
    // Types 2 and -1 pin the fallback: every value other than 1 gives the service agreement.
    expect(agreementOf(type)).toEqual({ title, page });
  });

  it.each([
    ['https://site.example/', 1, 'https://site.example/private.html'],
    ['http://127.0.0.1:4000/site', 0, 'http://127.0.0.1:4000/site/services.html'],
  ])('is loaded from the web site root %s', (siteUrl, type, url) => {
    // The second root has no trailing slash, yet the expected address has one between "site" and
    // the page name, so the root must be normalised before joining.
    configure({ siteUrl });
    expect(agreementUrl(type)).toBe(url);
  });

  it.each([
    [{}, 0, 'https://service.quorvane.com/services.html'],
    [{ serviceHost: 'ovens.example' }, 1, 'https://ovens.example/private.html'],
    [{ serviceScheme: 'http', serviceHost: '127.0.0.1', restPort: 4000 }, 0, 'http://127.0.0.1/services.html'],
  ])('without a site of its own follows the service scheme and host %j', (settings, type, url) => {
    configure(settings);
    // In the last row a REST port of 4000 is configured but the expected address carries no port:
    // scheme and host are taken over, the port is not.
    expect(agreementUrl(type)).toBe(url);
  });
});
