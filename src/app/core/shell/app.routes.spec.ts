/*
 * Runs the real route table, and small tables built for one case, through a router set up in
 * TestBed, and checks the final URL, the chain of screens and what the user is told on failure.
 * Each navigating test calls setUp first, since that is where the router is created for the table
 * given. Failed navigations go through tellNavigationError, whose effects are caught by the spies
 * on console.error and window.alert. No outlet is rendered, so screens are loaded and matched to
 * their URL but not instantiated.
 */
import { Component, Type, provideZonelessChangeDetection, reflectComponentType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  Router,
  Routes,
  provideRouter,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import bg from '../../../assets/i18n/bg.json';
import { routes, screensFetchedOnlyOnline, tellNavigationError } from './app.routes';
import { fakeConnection } from '../../../testing/connection';

/**
 * Follows the first-child chain from the root snapshot and returns the selectors from outermost to
 * innermost, so /main-tabs/wallet gives app-main-tabs, then app-wallet.
 */
function screens(router: Router): string[] {
  const names: string[] = [];
  for (
    let route: ActivatedRouteSnapshot | null = router.routerState.snapshot.root;
    route;
    route = route.firstChild
  ) {
    // Routes without a component, such as the bare main-tabs parent in the small tables below, add
    // no name. A class that carries no component metadata shows up as "?" instead of being
    // dropped.
    if (route.component) names.push(reflectComponentType(route.component)?.selector ?? '?');
  }
  return names;
}

@Component({ selector: 'app-stub', template: '' })
class StubScreen {}

/**
 * The expected alert text comes from the same dictionary that setUp loads, so rewording the text
 * does not break these tests.
 */
const GENERAL_ERROR = bg.ERROR_LOGIN;

describe('the route table', () => {
  let router: Router;
  let logged: ReturnType<typeof vi.spyOn>;
  let told: ReturnType<typeof vi.spyOn>;

  // Must run before anything is injected, as TestBed cannot be configured after that. With
  // resolveNavigationPromiseOnError a failed navigation resolves to false; without it
  // navigateByUrl would reject and the checks for false could not be reached.
  function setUp(table: Routes): void {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({ fallbackLang: 'bg' }),
        provideRouter(
          table,
          withNavigationErrorHandler(tellNavigationError),
          withRouterConfig({ resolveNavigationPromiseOnError: true }),
        ),
      ],
    });
    // The texts are handed over directly, with no loader involved, so they are there before the
    // first message is looked up.
    TestBed.inject(TranslateService).setTranslation('bg', bg);
    TestBed.inject(TranslateService).use('bg');
    router = TestBed.inject(Router);
  }

  // The spies also replace the real functions, so expected failures neither fill the test output
  // nor open a dialog.
  beforeEach(() => {
    logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    told = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  });

  // Restoring gives each test its own call record; the checks on the exact list of alerts depend
  // on that.
  afterEach(() => {
    logged.mockRestore();
    told.mockRestore();
  });

  // Each row holds the URL to open, the URL expected afterwards and the selectors from the outside
  // in. The two URLs differ only for /main-tabs, whose empty child path redirects to parking.
  it.each([
    ['/', '/', ['app-loading']],
    ['/start', '/start', ['app-start']],
    ['/home', '/home', ['app-home']],
    ['/login?register=true', '/login?register=true', ['app-login']],
    ['/pay-sms?licensePlate=CA1234AB', '/pay-sms?licensePlate=CA1234AB', ['app-pay-sms']],
    ['/main-tabs', '/main-tabs/parking', ['app-main-tabs', 'app-parking']],
    ['/main-tabs/parking', '/main-tabs/parking', ['app-main-tabs', 'app-parking']],
    ['/main-tabs/parking/car', '/main-tabs/parking/car', ['app-main-tabs', 'app-car']],
    [
      '/main-tabs/parking/cars?selectedLicensePlate=B7',
      '/main-tabs/parking/cars?selectedLicensePlate=B7',
      ['app-main-tabs', 'app-cars'],
    ],
    ['/main-tabs/wallet', '/main-tabs/wallet', ['app-main-tabs', 'app-wallet']],
    ['/main-tabs/history', '/main-tabs/history', ['app-main-tabs', 'app-history']],
    ['/main-tabs/info', '/main-tabs/info', ['app-main-tabs', 'app-info']],
    ['/main-tabs/info/repatration', '/main-tabs/info/repatration', ['app-main-tabs', 'app-repatration']],
    ['/main-tabs/info/penalty', '/main-tabs/info/penalty', ['app-main-tabs', 'app-penalty']],
    ['/recover', '/recover', ['app-recover']],
    ['/password?key=K1', '/password?key=K1', ['app-password']],
    ['/profile', '/profile', ['app-profile']],
    ['/delete-profile', '/delete-profile', ['app-delete-profile']],
    ['/request', '/request', ['app-request']],
    ['/feedback', '/feedback', ['app-feedback']],
    ['/top-up?autoShown=true', '/top-up?autoShown=true', ['app-top-up']],
    ['/invoice', '/invoice', ['app-invoice']],
    ['/map', '/map', ['app-map']],
    ['/repatration?licensePlate=B7', '/repatration?licensePlate=B7', ['app-repatration']],
    ['/penalty', '/penalty', ['app-penalty']],
  ])('opens %s as %s with %j', async (url, finalUrl, expected) => {
    setUp(routes);
    // Loading runs the route's own import, so a wrong file path or class name in the table fails
    // here as well.
    expect(await router.navigateByUrl(url)).toBe(true);
    expect(router.url).toBe(finalUrl);
    expect(screens(router)).toEqual(expected);
  });

  it('keeps a query parameter as the text it was given', async () => {
    setUp(routes);
    // The value holds a non-ASCII letter, an ampersand and a question mark. An ampersand left
    // unescaped in the URL would end the parameter early and cut the JSON text short.
    const car = JSON.stringify({ licensePlate: 'B7', description: 'Ä & ?' });
    await router.navigate(['/main-tabs/parking/car'], { queryParams: { car } });
    expect(router.routerState.snapshot.root.queryParamMap.get('car')).toBe(car);
  });

  // These paths come close to real ones: profile exists only at the top level, the two "nowhere"
  // paths have a valid parent but no such child, and mainTabs is not the spelling main-tabs.
  it.each([
    '/main-tabs/profile',
    '/main-tabs/info/nowhere',
    '/main-tabs/parking/nowhere',
    '/mainTabs/parking',
  ])('leaves the user where they were when %s has no screen, and tells the general error', async (url) => {
    setUp(routes);
    // A first successful navigation gives the user a screen to stay on; otherwise there would be
    // nothing to show that the failure left it alone.
    await router.navigateByUrl('/main-tabs/wallet');

    expect(await router.navigateByUrl(url)).toBe(false);

    expect(router.url).toBe('/main-tabs/wallet');
    expect(screens(router)).toEqual(['app-main-tabs', 'app-wallet']);
    expect(logged).toHaveBeenCalledWith(expect.stringMatching(`^navigation to ${url} failed: `));
    // Comparing the whole call list also proves that the user is told once, not twice.
    expect(told.mock.calls).toEqual([[GENERAL_ERROR]]);
  });

  it('tells the general error when a screen’s code cannot be fetched, and leaves the user there', async () => {
    const offline = vi.fn(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    // The bare main-tabs route matches the start of /main-tabs/wallet but has no wallet child, so
    // the router moves on to the second entry. Parking needs no fetch and can serve as the
    // starting screen.
    setUp([
      { path: 'main-tabs', children: [{ path: 'parking', component: StubScreen }] },
      { path: 'main-tabs/wallet', loadComponent: offline },
    ]);
    await router.navigateByUrl('/main-tabs/parking');

    expect(await router.navigateByUrl('/main-tabs/wallet')).toBe(false);

    expect(router.url).toBe('/main-tabs/parking');
    expect(told.mock.calls).toEqual([[GENERAL_ERROR]]);
    expect(logged).toHaveBeenCalledWith(
      'navigation to /main-tabs/wallet failed: TypeError Failed to fetch dynamically imported module',
    );
    // The next tap tries the fetch again.
    await router.navigateByUrl('/main-tabs/wallet');
    // Two calls for two taps show that a failed load is not remembered by the route.
    expect(offline).toHaveBeenCalledTimes(2);
  });

  it('asks for no screen’s code while offline, and fetches it on the next tap once online', async () => {
    const wallet = vi.fn(() => Promise.resolve(StubScreen));
    setUp(
      screensFetchedOnlyOnline([
        { path: 'main-tabs', children: [{ path: 'parking', component: StubScreen }] },
        { path: 'main-tabs/wallet', loadComponent: wallet },
      ]),
    );
    await router.navigateByUrl('/main-tabs/parking');
    // The connection is dropped only after the starting screen is open, so the wallet is the one
    // navigation made offline.
    const connection = fakeConnection(false);

    expect(await router.navigateByUrl('/main-tabs/wallet')).toBe(false);
    expect(router.url).toBe('/main-tabs/parking');
    expect(told.mock.calls).toEqual([[GENERAL_ERROR]]);
    // The refusal has to come before the loader is called: a loader that ran and then failed would
    // give the same URL and alert.
    expect(wallet).not.toHaveBeenCalled();

    connection.set(true);
    expect(await router.navigateByUrl('/main-tabs/wallet')).toBe(true);
    expect(wallet).toHaveBeenCalledTimes(1);
  });

  it('logs a failed path without its query', async () => {
    setUp(routes);
    await router.navigateByUrl('/nowhere?key=RESET-SECRET');
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged.mock.calls[0][0]).toMatch(/^navigation to \/nowhere failed: /);
    // The calls are searched as one JSON text, so a string in a later argument counts too, not
    // just the first.
    expect(JSON.stringify(logged.mock.calls)).not.toContain('RESET-SECRET');
  });

  it('has no screen with inputs: route parameters are not bound to inputs, screens read the route', async () => {
    const withInputs: string[] = [];
    // Walks the table itself, without a router, and goes down into children so that the tab
    // screens are covered.
    const visit = async (table: Routes): Promise<void> => {
      for (const route of table) {
        // Redirects and routes with an eager component have no loader; they give no mirror and are
        // passed over, though their children would still be visited.
        const screen = route.loadComponent && ((await route.loadComponent()) as Type<unknown>);
        const mirror = screen ? reflectComponentType(screen) : null;
        if (mirror && mirror.inputs.length > 0) withInputs.push(mirror.selector);
        await visit(route.children ?? []);
      }
    };
    await visit(routes);
    expect(withInputs).toEqual([]);
  });
});
