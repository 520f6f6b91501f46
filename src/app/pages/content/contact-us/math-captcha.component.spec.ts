/*
 * Checks the addition captcha: how addends are drawn, how a typed answer is read, and how the
 * component turns the two into a valid flag and a mark. `render` fixes the random draws so that a
 * test knows the sum in advance, and its `type` helper sends input events through the template, so
 * the path from event to flag to icon is covered.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MathCaptcha, drawAddend, leadingNumber } from './math-captcha.component';

function render(addends: [number, number] = [3, 4]) {
  // Aims at the middle of the tenth that yields each addend, away from rounding at the edges: 3
  // gives 0.25, and 1 + floor(2.5) is 3 again.
  const draws = addends.map((addend) => (addend - 1) / 10 + 0.05);
  // The constructor draws the problem, so the spy must be in place before the component is
  // created. It can be restored right after, since later renders draw nothing.
  const random = vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0.5);
  TestBed.overrideComponent(MathCaptcha, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(MathCaptcha);
  random.mockRestore();
  fixture.detectChanges();
  const captcha = fixture.componentInstance;
  const element: HTMLElement = fixture.nativeElement;
  const type = (value: string) => {
    element.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    fixture.detectChanges();
  };
  const mark = () => element.querySelector('.mark')?.getAttribute('name') ?? null;
  return { fixture, captcha, element, type, mark };
}

describe('MathCaptcha', () => {
  // The pairs sit on the edges of the tenths: 0.0999 still gives 1, 0.1 already gives 2, and
  // 0.9999 gives 10, not 11.
  it.each([
    [0, 1],
    [0.0999, 1],
    [0.1, 2],
    [0.5, 6],
    [0.9999, 10],
  ])('draws %d as the addend %d: whole numbers from 1 to 10', (random, addend) => {
    expect(drawAddend(() => random)).toBe(addend);
  });

  it('draws every addend from 1 to 10 with Math.random', () => {
    const seen = new Set(Array.from({ length: 2000 }, () => drawAddend()));
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 2.
    expect([...seen].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  // Reading stops at the first character that is not a digit, and the first character must be one.
  // A leading space, sign or point therefore gives null, which can equal no sum.
  it.each([
    ['7', 7],
    ['7.9', 7],
    ['07', 7],
    ['12abc', 12],
    ['', null],
    [' 7', null],
    ['-7', null],
    ['.7', null],
    [null, null],
  ])('reads the answer %j from its leading digits as %j', (answer, number) => {
    expect(leadingNumber(answer)).toBe(number);
  });

  it('writes the problem left to right and starts without answer, valid flag or mark', () => {
    const { captcha, element, mark } = render([3, 4]);
    const problem = element.querySelector('.problem')!;
    expect(problem.textContent).toBe('3 + 4 =');
    expect(problem.getAttribute('dir')).toBe('ltr');
    expect([captcha.first, captcha.second, captcha.sum, captcha.answer, captcha.isValid()]).toEqual([3, 4, 7, '', false]);
    expect((element.querySelector('ion-input') as any).placeholder).toBe('תשובה');
    expect(mark()).toBeNull();
  });

  // An empty answer is invalid like a wrong one but shows no mark, so the writer sees no cross
  // before typing.
  it.each([
    ['7', true, 'checkmark-circle'],
    ['7.9', true, 'checkmark-circle'],
    ['8', false, 'close-circle'],
    ['', false, null],
  ])('with the addends 3 and 4 the answer %j is valid: %s (mark %s)', (answer, valid, shown) => {
    const { captcha, type, mark, element } = render([3, 4]);
    type(answer);
    expect(captcha.isValid()).toBe(valid);
    expect(mark()).toBe(shown);
    if (shown) expect(element.querySelector('.mark')!.getAttribute('color')).toBe(valid ? 'success' : 'danger');
  });

  it('the refresh button draws a new problem, clears a valid answer and the flag', () => {
    const { captcha, type, element, fixture, mark } = render([3, 4]);
    type('7');
    expect(captcha.isValid()).toBe(true);
    // The two values are used in order, first addend then second: 0.95 gives 10 and 0.05 gives 1,
    // hence the sum 11.
    const random = vi.spyOn(Math, 'random').mockReturnValueOnce(0.95).mockReturnValueOnce(0.05);
    element.querySelector<HTMLElement>('.refresh')!.click();
    random.mockRestore();
    fixture.detectChanges();
    expect([captcha.first, captcha.second, captcha.sum, captcha.answer, captcha.isValid()]).toEqual([10, 1, 11, '', false]);
    expect(element.querySelector('.problem')!.textContent).toBe('10 + 1 =');
    expect(mark()).toBeNull();
  });

  // With the sum 10, the answer passes through a right beginning ("1"), the right number and one
  // digit too many (105), so the flag must also fall back to false.
  it('re-evaluates the answer on every change', () => {
    const { captcha, type } = render([5, 5]);
    type('1');
    expect(captcha.isValid()).toBe(false);
    type('10');
    expect(captcha.isValid()).toBe(true);
    type('105');
    expect(captcha.isValid()).toBe(false);
  });
});
