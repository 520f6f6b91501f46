/*
 * Draws the plain select with three ages and checks both directions: which option a given value
 * selects, and which value a picked option hands back. The point in both is the type, since the
 * browser's select knows only strings while the choices carry numbers.
 */
import { TestBed } from '@angular/core/testing';
import { PlainSelectChoice, PlainSelectComponent } from './plain-select.component';

const AGES: PlainSelectChoice[] = [18, 25, 30].map((age) => ({ value: age, label: String(age) }));

function render(value: string | number | undefined, choices: PlainSelectChoice[] = AGES) {
  const fixture = TestBed.createComponent(PlainSelectComponent);
  fixture.componentRef.setInput('label', 'מגיל');
  fixture.componentRef.setInput('choices', choices);
  fixture.componentRef.setInput('value', value);
  fixture.detectChanges();
  const select = fixture.nativeElement.querySelector('select') as HTMLSelectElement;
  // When no option is selected the list is empty, and the reader answers an empty string instead
  // of throwing.
  const chosen = () => select.selectedOptions[0]?.textContent ?? '';
  return { fixture, select, chosen };
}

describe('PlainSelectComponent', () => {
  it('is named by its label and shows the chosen value among all the choices', () => {
    const { select, chosen } = render(25);
    expect(select.getAttribute('aria-label')).toBe('מגיל');
    expect([...select.options].map((option) => option.textContent)).toEqual(['18', '25', '30']);
    expect(chosen()).toBe('25');
  });

  // Values are compared as strings, so "30" selects the choice 30, while 99 and undefined match
  // none and must not fall back to the first age.
  it.each([
    ['a text value for a number choice', '30', '30'],
    ['a value outside the choices', 99, ''],
    ['no value', undefined, ''],
  ])('with %s shows %j', (_case, value, shown) => {
    expect(render(value).chosen()).toBe(shown);
  });

  it("hands back the picked choice's own value, a number staying a number", () => {
    const { fixture, select } = render(25);
    const picked: unknown[] = [];
    fixture.componentInstance.value.subscribe((value) => picked.push(value));
    // Setting the value by script fires no event, so the change event is sent by hand. The
    // component then finds the choice whose string form is "30" and emits that choice's own
    // number.
    select.value = '30';
    select.dispatchEvent(new Event('change'));
    expect(picked).toEqual([30]);
    fixture.detectChanges();
    expect(select.selectedOptions[0].textContent).toBe('30');
  });
});
