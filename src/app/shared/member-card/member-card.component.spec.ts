/*
 * Renders one member card and checks what its inputs turn into on screen: the action buttons, the
 * dimmed like, the photo address, the title and the marks. Each test goes through `render`, which
 * sets up the test module, fills the inputs, draws once and hands back the element with a reader
 * of the button texts. The last test goes the other way, from clicks to the component's outputs.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { createApiMock } from '../../core/api.mock';
import { ApiService } from '../../core/api.service';
import { ServerAddressPipe } from '../../core/transport/server-address';
import { MemberCard } from './member-card';
import { MemberCardComponent } from './member-card.component';

const texts = { message: 'הודעה', like: 'לייק', add: 'הוסף למועדפים', remove: 'הסר ממועדפים', unblock: 'הסר מחסימה' };

function render(card: Partial<MemberCard>, inputs: { blackList?: boolean; publicMarks?: boolean } = {}) {
  TestBed.configureTestingModule({ providers: [{ provide: ApiService, useValue: createApiMock() }] });
  // Only the address pipe stays a real import; the schema lets the template keep its `ion-icon`
  // tags as unknown elements, so no Ionic icon is built.
  TestBed.overrideComponent(MemberCardComponent, { set: { imports: [ServerAddressPipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture: ComponentFixture<MemberCardComponent> = TestBed.createComponent(MemberCardComponent);
  fixture.componentRef.setInput('card', { id: 3, nickName: 'שירה', age: 31, area: 'מרכז', distance: '', photo: '/media/p.svg', ...card });
  fixture.componentRef.setInput('texts', texts);
  // The component takes these two flags as inputs beside the card, so setting them on the card
  // alone would not reach it.
  fixture.componentRef.setInput('isLike', card.isLike);
  fixture.componentRef.setInput('isFav', card.isFav);
  // These inputs are set only when a test names them; otherwise the component's own defaults, both
  // false, apply.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  // A function and not a list, so the buttons are read from the page at the time of the call.
  const buttons = () => [...element.querySelectorAll('.actions button')].map((button) => button.textContent!.trim());
  return { fixture, element, buttons };
}

describe('MemberCardComponent', () => {
  // An empty flag counts as neither on nor off, so no favourites button is offered at all; on the
  // black list the unblock button takes its place even when the flag is on.
  it.each([
    ['0', false, ['הודעה', 'לייק', 'הוסף למועדפים']],
    ['1', false, ['הודעה', 'לייק', 'הסר ממועדפים']],
    ['', false, ['הודעה', 'לייק']],
    ['1', true, ['הודעה', 'לייק', 'הסר מחסימה']],
  ])('with isFav %j on the black list %s offers %j', (isFav, blackList, offered) => {
    expect(render({ isFav }, { blackList }).buttons()).toEqual(offered);
  });

  it.each([
    ['1', true],
    [1, true],
    ['0', false],
  ])('draws the like button of isLike %j dimmed: %s', (isLike, dimmed) => {
    const { element } = render({ isLike });
    expect(element.querySelector('.like')!.classList.contains('dimmed')).toBe(dimmed);
  });

  it.each(['@other.host/x', '//other.host/x', 'https://other.host/x', 'javascript:alert(1)'])('loads no photo from another host for %s', (photo) => {
    const { element } = render({ photo });
    const src = element.querySelector<HTMLImageElement>('img.photo')?.getAttribute('src') ?? '';
    // Either a path below the server ("@other.host/x" is one) or nothing at all.
    if (src) expect(new URL(src).origin).toBe('http://127.0.0.1:8100');
  });

  it('shows the photo lazily from the server and the title with area and distance', () => {
    const { element } = render({ distance: '3 ק"מ' });
    const photo = element.querySelector<HTMLImageElement>('img.photo')!;
    expect(photo.getAttribute('src')).toBe('http://127.0.0.1:8100/media/p.svg');
    expect(photo.getAttribute('loading')).toBe('lazy');
    // Line breaks and indents of the template count as text, so runs of white space are folded
    // into one space before comparing.
    expect(element.querySelector('.title')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('שירה, 31 מרכז 3 ק"מ');
  });

  // The first row has the approved and commercial flags on but shows neither, because
  // `publicMarks` is off. The last row mixes numbers and strings, which must be read alike.
  it.each([
    [{ isOnline: '1', isNew: '1', isApproved: '1', commercial: '1' }, false, ['.online-mark', '.new-mark'], false],
    [{ isOnline: '1', isNew: '0', isApproved: '1', commercial: '1' }, true, ['.online-mark', '.approved-mark'], true],
    [{ isOnline: 0, isNew: 1, isApproved: '0', commercial: '0' }, true, ['.new-mark'], false],
  ])('marks %j (public %s)', (flags, publicMarks, marks, highlighted) => {
    const { element } = render(flags, { publicMarks });
    // The marks come out in the order of this selector list, not in page order, so the expected
    // lists must follow it.
    const shown = ['.online-mark', '.new-mark', '.approved-mark'].filter((mark) => element.querySelector(mark));
    expect(shown).toEqual(marks);
    expect(element.querySelector('.actions')!.classList.contains('commercial')).toBe(highlighted);
  });

  it('reports each tap with the card', () => {
    // With the flag off the card draws the `.add-favourite` button that the loop below clicks.
    const { fixture, element } = render({ isFav: '0' }, {});
    const seen: string[] = [];
    const component = fixture.componentInstance;
    component.opened.subscribe(() => seen.push('opened'));
    component.message.subscribe(() => seen.push('message'));
    component.like.subscribe(() => seen.push('like'));
    component.favourite.subscribe(() => seen.push('favourite'));
    // Five clicks give five entries, since both the photo and the title emit `opened`.
    for (const selector of ['.photo-button', '.title', '.message', '.like', '.add-favourite']) {
      element.querySelector<HTMLElement>(selector)!.click();
    }
    expect(seen).toEqual(['opened', 'opened', 'message', 'like', 'favourite']);
  });
});
