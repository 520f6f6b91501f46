/*
 * Checks the success page in its two shapes, a list of teasers and a single entry, along with its
 * request address, its links and its behaviour after a failed request. `setUp` registers the
 * answer before it creates the component, because the constructor sends the request; `settled`
 * then waits for the answer and renders it. `LIST` and `ENTRY` are the two shapes, and some tests
 * vary `ENTRY` by spreading it.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, RouterLink, convertToParamMap, provideRouter } from '@angular/router';
import { createApiMock } from '../../../core/api.mock';
import { ApiService } from '../../../core/api.service';
import { RouteName } from '../../../core/route-name';
import { TransportError } from '../../../core/transport/transport-error';
import { SuccessPage } from './success.page';

/**
 * No `id` at the top level, which is what makes this a list. The two teasers differ on purpose:
 * one has a text `linkId` and a picture, the other a numeric `linkId` and an empty file name.
 */
const LIST = {
  title: 'סיפורי הצלחה',
  data: [
    { linkId: '1', img_folder: '/media/articles/', img: '7.svg', title: 'נועה ואיתי', date: '11/12/2026', text: 'הכרנו דרך האתר' },
    { linkId: 3, img_folder: '/media/articles/', img: '', title: 'מאיה', date: '08/10/2026', text: 'למדתי לדבר' },
  ],
};
/**
 * The `id` marks this as an entry; there is no `data`, so the page gets an empty list of teasers.
 */
const ENTRY = { title: 'נועה ואיתי', id: '1', date: '11/12/2026', img_folder: '/media/articles/', img: '7.svg', content: '<p>הכרנו.</p>' };

function setUp(id: string | null, answer: unknown) {
  const api = createApiMock();
  api.http.answer('GET', /\/success\//, answer);
  // The order of the providers matters: `provideRouter` brings an `ActivatedRoute` of its own, and
  // the stub after it wins because the last provider of a token is used. The page reads just
  // `snapshot.paramMap` from it.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ApiService, useValue: api },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(id === null ? {} : { id }) } } },
    ],
  });
  // `RouterLink` stays real, so that the picture's link gets its href and reacts to clicks; the
  // other child components become plain unknown elements.
  TestBed.overrideComponent(SuccessPage, { set: { imports: [RouterLink], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(SuccessPage);
  const element: HTMLElement = fixture.nativeElement;
  const settled = async () => {
    // Waits for exactly one call, so a second request sent by then would make the test fail here.
    await vi.waitFor(() => expect(api.http.calls).toHaveLength(1));
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return { api, fixture, element, settled };
}

describe('SuccessPage', () => {
  // Without an id in the route the page asks for 0, the address of the list used here.
  it.each([
    [null, 'http://127.0.0.1:8100/api/v2/success/0'],
    ['2', 'http://127.0.0.1:8100/api/v2/success/2'],
  ])('with the id %s requests %s once', async (id, url) => {
    const { api, settled } = setUp(id, LIST);
    await settled();
    expect(api.http.calls.map((call) => call.url)).toEqual([url]);
  });

  it('answered with teasers and no id shows the heading and the teasers only', async () => {
    const { element, settled } = setUp(null, LIST);
    await settled();
    expect(element.querySelector('h1')!.textContent).toBe('סיפורי הצלחה');
    expect(element.querySelector('.entry-picture')).toBeNull();
    expect(element.querySelector('.entry-text')).toBeNull();
    // The child selector matters: the teasers have `.date` elements of their own deeper down, and
    // only a date directly under the page's block would belong to an entry.
    expect(element.querySelector('.success > .date')).toBeNull();
    const boxes = [...element.querySelectorAll('.teaser')];
    expect(boxes.map((box) => box.querySelector('h2')!.textContent!.trim())).toEqual(['נועה ואיתי', 'מאיה']);
    expect(boxes.map((box) => box.querySelector('.date')!.textContent)).toEqual(['11/12/2026', '08/10/2026']);
    expect(element.querySelector('app-unlogin-footer')).not.toBeNull();
    expect(element.querySelector('app-footer-menu')).toBeNull();
  });

  it('leads each teaser into the magazine: the picture inside the app, the title and "להמשך" as plain links', async () => {
    const { element, settled } = setUp(null, LIST);
    await settled();
    const [first, second] = [...element.querySelectorAll('.teaser')];
    // The folder and the file name are joined without a separator, so `/media/articles/` and
    // `7.svg` give the path checked below, with the server's origin in front.
    const picture = first.querySelector('a.picture')!;
    expect(picture.getAttribute('href')).toBe('/magazine/1');
    expect(picture.querySelector('img')!.getAttribute('src')).toBe('http://127.0.0.1:8100/media/articles/7.svg');
    expect(first.querySelector('a.title')!.getAttribute('href')).toBe('/magazine/1');
    expect(first.querySelector('a.more')!.textContent).toBe('להמשך');
    expect(first.querySelector('a.more')!.getAttribute('href')).toBe('/magazine/1');
    // This teaser's `img` is empty, so `successPicture` gives an empty text and the picture's link
    // is left out along with the image. The numeric `linkId` 3 still ends up as text in the
    // address.
    expect(second.querySelector('a.picture')).toBeNull();
    expect(second.querySelector('a.more')!.getAttribute('href')).toBe('/magazine/3');
  });

  it('navigates inside the app only from the picture', async () => {
    const { element, settled } = setUp(null, LIST);
    await settled();
    // `RouterLink` navigates through this method. The mock records the call and resolves at once,
    // so the empty route table is not consulted.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    // jsdom cannot load a plain link's address.
    element.addEventListener('click', (event) => event.preventDefault());
    const first = element.querySelector('.teaser')!;
    first.querySelector<HTMLElement>('a.title')!.click();
    first.querySelector<HTMLElement>('a.more')!.click();
    // The plain links are clicked first, while the count must still be zero; the one call counted
    // afterwards then belongs to the picture.
    expect(navigate).not.toHaveBeenCalled();
    first.querySelector<HTMLElement>('a.picture')!.click();
    expect(navigate).toHaveBeenCalledTimes(1);
    // The router link passes a URL tree, not a text; `String` serialises it to the path.
    expect(String(navigate.mock.calls[0][0])).toBe('/magazine/1');
  });

  it('answered with one entry shows its heading, date, picture and text', async () => {
    const { element, settled } = setUp('1', ENTRY);
    await settled();
    expect(element.querySelector('h1')!.textContent).toBe('נועה ואיתי');
    expect(element.querySelector('.date')!.textContent).toBe('11/12/2026');
    expect(element.querySelector('.entry-picture')!.getAttribute('src')).toBe('http://127.0.0.1:8100/media/articles/7.svg');
    expect(element.querySelector('.entry-text')!.innerHTML).toBe('<p>הכרנו.</p>');
    expect(element.querySelector('.teaser')).toBeNull();
  });

  // The first two cases show that the file name decides: a folder that already looks like a whole
  // picture path does not replace it. In the third the joined address leads to another host and is
  // not shown. The entry's text stays in each case.
  it.each([
    ['an empty file name', { ...ENTRY, img: '' }],
    ['an empty file name, whatever the folder', { ...ENTRY, img: '', img_folder: '/media/portraits/w-1.svg' }],
    ['a picture from another host', { ...ENTRY, img_folder: 'https://elsewhere.example/', img: 'x.png' }],
  ])('an entry with %s shows no picture', async (_case, answer) => {
    const { element, settled } = setUp('1', answer);
    await settled();
    expect(element.querySelector('.entry-picture')).toBeNull();
    expect(element.querySelector('.entry-text')).not.toBeNull();
  });

  // The catch leaves `content` undefined, so there is no heading, while `loading` still turns
  // false and removes the skeleton.
  it('a failed request leaves the page without content, the footer still there', async () => {
    const { element, settled } = setUp('9', new TransportError(404, { error: 'x' }));
    await settled();
    expect(element.querySelector('h1')).toBeNull();
    expect(element.querySelector('app-content-skeleton')).toBeNull();
    expect(element.querySelector('app-unlogin-footer')).not.toBeNull();
  });

  it('sets its page flags when about to be shown', () => {
    const { api, fixture } = setUp(null, LIST);
    // Starts as true so that the false below proves a reset.
    api.isScroll = true;
    fixture.componentInstance.ionViewWillEnter();
    expect([api.pageName, api.isScroll]).toEqual([RouteName.SUCCESS, false]);
  });
});
