/*
 * Checks the side menu's class logic without rendering its template: which items show, how images
 * are sized, which pages open and when section rows are drawn. Each test gets a new component on
 * mocked services from setUp, calls its methods directly and compares the results or the calls the
 * menu mock recorded.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { createApiMock } from '../../core/api.mock';
import { ApiService } from '../../core/api.service';
import { MenuItem } from '../../core/menus/menu-item';
import { MenuService } from '../../core/menus/menu.service';
import { createMenuServiceMock } from '../../core/menus/menu.service.mock';
import { SideMenuComponent } from './side-menu.component';

function item(_id: string): MenuItem {
  return { _id, icon: '', title: _id, component: 'home-page', count: 0, src_img: 'assets/x.png' };
}

function setUp() {
  const api = createApiMock({ loggedIn: true });
  const menu = createMenuServiceMock();
  // openPhotos and openProfile read these two entries; their distinct ids show which one reached
  // openPage.
  Object.assign(menu.items, { editPhotos: item('edit_photos'), profile: item('profile') });
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: MenuService, useValue: menu },
      { provide: ChangeDetectorRef, useValue: { markForCheck: vi.fn() } },
    ],
  });
  // Constructed in an injection context, so inject() works without a view; the cast to any opens
  // the protected methods to the tests.
  return { menu, side: TestBed.runInInjectionContext(() => new SideMenuComponent()) as any };
}

describe('SideMenuComponent', () => {
  it('never shows an item named "stats"', () => {
    const { side } = setUp();
    expect(side.visible([item('online'), item('stats'), item('inbox')]).map((entry: MenuItem) => entry._id)).toEqual(['online', 'inbox']);
  });

  it.each([
    ['online', 'main', { height: '17px', margin: '0 -3px' }],
    ['arena', 'main', { height: '22px', margin: '0 1px' }],
    ['favorited', 'lists', { height: '16px' }],
    ['viewed', 'lists', { height: '22px' }],
    ['edit_photos', 'account', { height: '24px' }],
  ])('sizes the image of %s in the %s block', (id, block, style) => {
    expect(setUp().side.imageStyle(item(id), block)).toEqual(style);
  });

  it('opens the photos from the member photo and the own profile from the name', () => {
    const { menu, side } = setUp();
    side.openPhotos();
    side.openProfile();
    expect(menu.openPage.mock.calls.map(([entry]) => entry._id)).toEqual(['edit_photos', 'profile']);
  });

  it('draws a section\'s rows from its first opening on, and keeps them once it closes', () => {
    const { side } = setUp();
    const change = (value: unknown) => side.sectionOpened(new CustomEvent('ionChange', { detail: { value } }));
    expect([side.drawn('lists'), side.drawn('account')]).toEqual([false, false]);
    change('lists');
    expect([side.drawn('lists'), side.drawn('account')]).toEqual([true, false]);
    // An undefined value filters down to an empty list, for which every() is true, so
    // sectionOpened returns early and 'lists' stays drawn. The array that follows is the other
    // accepted form and adds 'account' to the set.
    change(undefined);
    change(['account']);
    expect([side.drawn('lists'), side.drawn('account')]).toEqual([true, true]);
  });
});
