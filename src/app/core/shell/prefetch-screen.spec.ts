/*
 * Checks which screen loaders a path sets off, using a small route table whose loaders note their
 * names in a shared list. The list shows both the choice of route at each level and the order from
 * parent to child.
 */
import { Routes } from '@angular/router';
import { prefetchScreen } from './prefetch-screen';

describe('prefetchScreen', () => {
  const loaded: string[] = [];
  const screen = (name: string) => () => {
    loaded.push(name);
    return Promise.resolve(class {});
  };
  const table: Routes = [
    { path: '', pathMatch: 'full', loadComponent: screen('loading') },
    { path: 'start', loadComponent: screen('start') },
    { path: 'main-tabs/parking-help', loadComponent: screen('help') },
    {
      path: 'main-tabs',
      loadComponent: screen('tabs'),
      children: [
        { path: 'parking', loadComponent: screen('parking') },
        { path: 'parking/cars', loadComponent: screen('cars') },
        { path: 'wallet', loadComponent: () => Promise.reject(new Error('offline')) },
      ],
    },
  ];

  // Emptied in place, because the loaders in the table hold on to this same array.
  beforeEach(() => (loaded.length = 0));

  // For parking/cars both child routes match and the longer one wins. main-tabs/parking does not
  // match main-tabs/parking-help, since a match must end at a slash or at the end of the path. For
  // "/" nothing is left to match, so even the empty route is not fetched.
  it.each([
    { path: '/start', screens: ['start'] },
    { path: '/main-tabs/parking', screens: ['tabs', 'parking'] },
    { path: '/main-tabs/parking?plate=CA1234AB', screens: ['tabs', 'parking'] },
    { path: '/main-tabs/parking/cars', screens: ['tabs', 'cars'] },
    { path: '/main-tabs', screens: ['tabs'] },
    { path: '/nowhere', screens: [] },
    { path: '/', screens: [] },
  ])('fetches the screens of $path: $screens', async ({ path, screens }) => {
    await prefetchScreen(path, table);
    expect(loaded).toEqual(screens);
  });

  it('leaves a failed fetch to the navigation', async () => {
    await expect(prefetchScreen('/main-tabs/wallet', table)).resolves.toBeUndefined();
    // The parent's loader had already run when the tab's loader rejected.
    expect(loaded).toEqual(['tabs']);
  });
});
