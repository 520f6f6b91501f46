/*
 * Renders the magazine page against a mocked API and checks what a visitor sees for each kind of
 * answer: a list, one article, or nothing usable. Each test picks the route id and the server's
 * answer through the setup helper, which builds the component, and then waits for the answer to be
 * rendered before it reads the DOM. The last test calls the Ionic lifecycle methods directly and
 * needs no rendered answer.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, RouterLink, convertToParamMap, provideRouter } from '@angular/router';
import { createApiMock } from '../../../core/api.mock';
import { ApiService } from '../../../core/api.service';
import { RouteName } from '../../../core/route-name';
import { ServerAddressPipe } from '../../../core/transport/server-address';
import { TransportError } from '../../../core/transport/transport-error';
import { MAGAZINE_HEADING, MagazinePage } from './magazine.page';

/**
 * One id is a string and the other a number, so the link checks cover both forms the teaser type
 * allows.
 */
const TEASERS = [
  { id: '6', img: '/media/articles/6.svg', title: 'בטיחות קודם', text: 'הכללים הבסיסיים', button: 'לקריאת הכתבה' },
  { id: 5, img: '/media/articles/5.svg', title: 'איך כותבים פרופיל', text: 'תמונות וטקסט', button: 'לקריאת הכתבה' },
];

/**
 * A null id leaves the parameter map empty, as on the plain magazine route, so the page falls back
 * to "0". The answer may also be a TransportError, which stands for a failed request.
 */
function setUp(id: string | null, answer: unknown) {
  const api = createApiMock();
  api.http.answer('POST', /\/open_api\/v2\/article\//, answer);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ApiService, useValue: api },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(id === null ? {} : { id }) } } },
    ],
  });
  // The imports are replaced, not extended: the link directive and the address pipe stay real
  // because the tests read the href and src they produce. The schema lets the remaining custom
  // tags render as plain elements without their components.
  TestBed.overrideComponent(MagazinePage, { set: { imports: [RouterLink, ServerAddressPipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(MagazinePage);
  const element: HTMLElement = fixture.nativeElement;
  // The order matters: first the request must have gone out, then the pending work has to finish,
  // and only then does a last change detection put the signals' values into the DOM. Reading
  // earlier could find the loading state.
  const settled = async () => {
    await vi.waitFor(() => expect(api.http.calls).toHaveLength(1));
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return { api, fixture, element, settled };
}

describe('MagazinePage', () => {
  it.each([
    [null, 'http://127.0.0.1:8100/open_api/v2/article/0'],
    ['4', 'http://127.0.0.1:8100/open_api/v2/article/4'],
  ])('with the id %s posts an empty record to the public address %s', async (id, url) => {
    const { api, settled } = setUp(id, { success: TEASERS });
    await settled();
    expect(api.http.calls).toEqual([expect.objectContaining({ method: 'POST', url, body: {} })]);
  });

  it('lists the teasers under its heading, picture, title and caption each leading to the same article', async () => {
    const { element, settled } = setUp(null, { success: TEASERS });
    await settled();
    expect(element.querySelector('h1')!.textContent).toBe(MAGAZINE_HEADING);
    const boxes = [...element.querySelectorAll('.teaser')];
    expect(boxes).toHaveLength(2);
    boxes.forEach((box, index) => {
      const links = [...box.querySelectorAll('a')];
      // The picture, title and caption links must all give the same address: for the first teaser,
      // three times "/magazine/6".
      expect(links.map((link) => link.getAttribute('href'))).toEqual(Array(3).fill(`/magazine/${TEASERS[index].id}`));
      expect(box.querySelector('img')!.getAttribute('src')).toBe('http://127.0.0.1:8100' + TEASERS[index].img);
      expect(box.querySelector('h2')!.textContent!.trim()).toBe(TEASERS[index].title);
      expect(box.querySelector('.summary')!.textContent).toBe(TEASERS[index].text);
      expect(links[2].textContent).toBe('לקריאת הכתבה');
    });
  });

  it('shows one article by its title and its text', async () => {
    const { element, settled } = setUp('4', { success: { pageTitle: 'המסיבה הראשונה', pageText: '<p>לבשו משהו נוח.</p>' } });
    await settled();
    expect(element.querySelector('h1')!.textContent).toBe('המסיבה הראשונה');
    expect(element.querySelector('.page-text')!.innerHTML).toBe('<p>לבשו משהו נוח.</p>');
    expect(element.querySelector('.teaser')).toBeNull();
  });

  // An empty list is a valid array but sets no teasers, while the other cases set neither signal.
  // All of them must still end the loading, which the missing skeleton proves.
  it.each([
    ['an empty list', { success: [] }],
    ['no success', { error: 'הכתבה לא נמצאה' }],
    ['a record without a title', { success: { pageText: '<p>x</p>' } }],
    ['a failed request', new TransportError(0, undefined)],
  ])('answered with %s shows neither heading nor article, only the footer', async (_case, answer) => {
    const { element, settled } = setUp('9', answer);
    await settled();
    expect(element.querySelector('h1')).toBeNull();
    expect(element.querySelector('app-content-skeleton')).toBeNull();
    expect(element.querySelector('app-unlogin-footer')).not.toBeNull();
  });

  // An address starting with "//" names another host although it begins with a slash like a server
  // path. The picture is dropped, and the teaser's title has to survive.
  it('keeps a teaser whose picture would load from another host, without the picture', async () => {
    const { element, settled } = setUp(null, { success: [{ ...TEASERS[0], img: '//elsewhere.example/x.png' }] });
    await settled();
    expect(element.querySelector('.teaser h2')!.textContent!.trim()).toBe(TEASERS[0].title);
    expect(element.querySelector('.teaser img')).toBeNull();
  });

  // The flags follow the enter and leave calls alone, so nothing waits for the article request
  // here.
  it('sets the footer flag while shown and its page flags', () => {
    const { api, fixture } = setUp(null, { success: TEASERS });
    const page = fixture.componentInstance;
    page.ionViewWillEnter();
    expect([api.pageName, api.footerShow, api.isScroll]).toEqual([RouteName.MAGAZINE, true, false]);
    page.ionViewWillLeave();
    expect(api.footerShow).toBe(false);
  });
});
