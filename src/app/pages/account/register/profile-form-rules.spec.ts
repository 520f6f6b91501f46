/*
 * Pins down the registration form's rules as plain functions: fields and values go in, and a
 * result comes out, or for applyChoice a change to its arguments. No page, injector or server is
 * involved, so the cases work on small literal fields and values objects. The single and couple
 * values serve the cases where the member's gender value decides what is shown; the others cover
 * dates, the picker, choices, error texts and the move after a reply.
 */
import type { ProfileFormField } from './profile-form';
import {
  applyChoice,
  errorOf,
  isFieldShown,
  moveAfter,
  nextFieldAction,
  partnerMark,
  pickerColumns,
  shownDate,
  shownDates,
} from './profile-form-rules';

/**
 * isCouple compares userGender as text with "2"; any other value, such as the "0" here, counts as
 * single.
 */
const single = { userGender: '0' };
const couple = { userGender: '2' };

describe('the registration form rules', () => {
  // The last two columns are what a single member and a couple see. The class matters only for
  // select, selects and multiselect: a text field of class "he" is shown to both.
  it.each([
    ['select', undefined, true, true],
    ['select', 'she', true, true],
    ['select', 'he', false, true],
    ['selects', 'he', false, true],
    ['multiselect', 'he', false, true],
    ['multiselect', 'she', true, true],
    ['text', 'he', true, true],
    ['textarea', 'he', true, true],
  ])('a %s field of class %s: a single member sees it %s, a couple %s', (type, cls, forSingle, forCouple) => {
    const field: ProfileFormField = { type, name: 'x', class: cls };
    expect(isFieldShown(field, single)).toBe(forSingle);
    expect(isFieldShown(field, couple)).toBe(forCouple);
  });

  // Check boxes are hidden unless their name is one of the two known ones, so a check box without
  // a name stays hidden as well.
  it.each([
    ['userGetMsgToEmail', true],
    ['confirm', true],
    ['isVip', false],
    [undefined, false],
  ])('a check box named %s is shown: %s', (name, shown) => {
    expect(isFieldShown({ type: 'checkbox', name }, single)).toBe(shown);
  });

  // A multiselect follows the partner rule for being shown but gets no mark, and a field without a
  // class has none even for a couple.
  it('marks the titles of a couple\'s select and date fields only', () => {
    expect(partnerMark({ type: 'select', class: 'he' }, couple)).toBe('he');
    expect(partnerMark({ type: 'selects', class: 'she' }, couple)).toBe('she');
    expect(partnerMark({ type: 'multiselect', class: 'she' }, couple)).toBe('');
    expect(partnerMark({ type: 'select', class: 'she' }, single)).toBe('');
    expect(partnerMark({ type: 'select' }, couple)).toBe('');
  });

  describe('the next field', () => {
    // The order matters: the cases below name positions in this list, and the action depends on
    // the field that follows.
    const fields: ProfileFormField[] = [
      { type: 'text', name: 'a' },
      { type: 'password', name: 'b' },
      { type: 'selects', name: 'userBirthday0', class: 'she' },
      { type: 'multiselect', name: 'c' },
      { type: 'textarea', name: 'd' },
      { type: 'select', name: 'e' },
      { type: 'range-input', nameFrom: 'f', nameTo: 'g' },
      { type: 'select', name: 'h', class: 'he' },
      { type: 'text', name: 'i' },
      { type: 'submit', label: 'המשך' },
    ];
    // After 2 comes the multiselect at 3, so it opens. After 6 comes a select of class "he", which
    // a single member does not see. After 8 comes the submit field, which is neither focused nor
    // opened. After 9 nothing follows, so the form is sent.
    it.each([
      [0, single, { kind: 'focus', index: 1 }],
      [1, single, { kind: 'focus', index: 2 }],
      [2, single, { kind: 'open', index: 3 }],
      [3, single, { kind: 'none' }],
      [4, single, { kind: 'none' }],
      [5, single, { kind: 'none' }],
      [6, single, { kind: 'none' }],
      [8, single, { kind: 'none' }],
      [9, single, { kind: 'send' }],
    ])('after the field at %i: %j', (index, values, action) => {
      expect(nextFieldAction(fields, index, values)).toEqual(action);
    });

    // A hidden neighbour ends the move; the rule does not search further for the next visible
    // field.
    it('leaves a field alone that is not shown', () => {
      const list: ProfileFormField[] = [{ type: 'text', name: 'a' }, { type: 'multiselect', name: 'b', class: 'he' }];
      expect(nextFieldAction(list, 0, single)).toEqual({ kind: 'none' });
      expect(nextFieldAction(list, 0, couple)).toEqual({ kind: 'open', index: 1 });
    });
  });

  it('shows a birth date only once day, month and year of that partner are set', () => {
    // Partner 1 has a day and a year but no month, so only partner 0 has a full date.
    const values = { userBirthday_d0: '12', userBirthday_m0: '4', userBirthday_y0: '1990', userBirthday_d1: '3', userBirthday_y1: '1988' };
    expect(shownDate(values, 0)).toBe('12/4/1990');
    expect(shownDate(values, 1)).toBeUndefined();
    // An empty text counts as not set, the same as a missing key.
    expect(shownDate({ ...values, userBirthday_m1: '' }, 1)).toBeUndefined();
    // A part may also be a number: the month 11 is joined into "3/11/1988" like a text.
    expect(shownDates({ ...values, userBirthday_m1: 11 })).toEqual({ userBirthday0: '12/4/1990', userBirthday1: '3/11/1988' });
  });

  describe('the date picker', () => {
    // The position in sel decides how a column is preselected: the first looks its value up among
    // the choices, the other two use the stored number as an index. That fits because the month
    // and day lists begin with a "--" entry, which puts month 2 at index 2.
    const field: ProfileFormField = {
      type: 'selects',
      name: 'userBirthday0',
      sel: [
        { name: 'userBirthday_y0', placeholder: 'שנה', choices: [{ value: '2000', label: '2000' }, { value: '1990', label: '1990' }, { value: '1980', label: '1980' }] },
        { name: 'userBirthday_m0', placeholder: 'חודש', choices: [{ value: '', label: '--' }, { value: '1', label: 'ינואר' }, { value: '2', label: 'פברואר' }] },
        { name: 'userBirthday_d0', placeholder: 'יום', choices: [{ value: '', label: '--' }, { value: '1', label: '' }, { value: '2', label: '' }, { value: '3', label: '' }] },
      ],
    };

    it('has a column per entry, the year preselected by value, the month and the day by position', () => {
      // "1990" is the second year choice, hence index 1. The stored parts are read from keys
      // without the partner's digit, while the column names carry it.
      const columns = pickerColumns(field, { userBirthday_y: '1990', userBirthday_m: '2', userBirthday_d: '3' })!;
      expect(columns.map((column) => [column.name, column.title, column.selectedIndex])).toEqual([
        ['userBirthday_y0', 'שנה', 1],
        ['userBirthday_m0', 'חודש', 2],
        ['userBirthday_d0', 'יום', 3],
      ]);
      // A choice without a label is shown by its value.
      expect(columns[2].options[1]).toEqual({ text: '1', value: '1' });
      expect(columns[1].options[1]).toEqual({ text: 'ינואר', value: '1' });
    });

    it('starts at the first choice when nothing is stored, and builds nothing without a list', () => {
      // With nothing stored the year search gives -1 and the month and day become NaN; each of
      // these falls back to 0.
      expect(pickerColumns(field, {})!.map((column) => column.selectedIndex)).toEqual([0, 0, 0]);
      expect(pickerColumns({ ...field, sel: { y: 1 } }, {})).toBeNull();
      expect(pickerColumns({ type: 'selects', name: 'x' }, {})).toBeNull();
    });
  });

  describe('a choice in a select field', () => {
    it('keeps the city by its name', () => {
      const field: ProfileFormField = { type: 'select', name: 'city', value: '', valLabel: '' };
      const values: Record<string, unknown> = {};
      // The value "17" is written first and then replaced by the label, so the number must not
      // survive in the field or the values.
      applyChoice(field, { value: '17', label: 'רמת גן' }, values);
      expect(values).toEqual({ city: 'רמת גן' });
      expect(field).toMatchObject({ value: 'רמת גן', valLabel: 'רמת גן' });
    });

    it('keeps any other choice by its value', () => {
      const field: ProfileFormField = { type: 'select', name: 'region', value: '', valLabel: '' };
      const values: Record<string, unknown> = {};
      applyChoice(field, { value: '2', label: 'השרון' }, values);
      expect(values).toEqual({ region: '2' });
      expect(field).toMatchObject({ value: '2', valLabel: 'השרון' });
    });

    it('labels the date column of a birthday select instead of the field', () => {
      // The label goes to the column whose name equals the field's, so the year entry gets it,
      // while the month entry and the field itself stay unlabelled.
      const field: ProfileFormField = { type: 'select', name: 'userBirthday_y0', valLabel: '', sel: [{ name: 'userBirthday_y0' }, { name: 'userBirthday_m0' }] };
      const values: Record<string, unknown> = {};
      applyChoice(field, { value: '1990', label: 'שנת 1990' }, values);
      expect(values).toEqual({ userBirthday_y0: '1990' });
      expect(field.valLabel).toBe('');
      expect((field.sel as any[])[0].valLabel).toBe('שנת 1990');
      expect((field.sel as any[])[1].valLabel).toBeUndefined();
    });
  });

  it('shows a range\'s lower-end error before its upper-end one', () => {
    const range: ProfileFormField = { type: 'range-input', nameFrom: 'ageFrom', nameTo: 'ageTo' };
    // With only ageTo in the map the upper error is shown; once both ends have one, the lower
    // wins.
    expect(errorOf(range, { ageTo: 'עליון' })).toBe('עליון');
    expect(errorOf(range, { ageFrom: 'תחתון', ageTo: 'עליון' })).toBe('תחתון');
    expect(errorOf({ type: 'text', name: 'a' }, { b: 'x' })).toBe('');
  });

  // The step is compared as a number, so the text "19" completes like 19 would. The status matters
  // only for completing: a member's step 3 leads to the photos even with an empty status.
  it.each([
    ['a visitor\'s accepted step 18', 'success', 18, false, 'complete'],
    ['a visitor\'s accepted step 19', 'success', '19', false, 'complete'],
    ['a visitor\'s refused step 18', 'error', 18, false, 'show'],
    ['a member\'s accepted step 18', 'success', 18, true, 'show'],
    ['a member\'s step 3', '', 3, true, 'photos'],
    ['a visitor\'s step 3', 'success', 3, false, 'show'],
    ['a member\'s step 2', 'success', 2, true, 'show'],
  ])('after %s the page goes on to: %s', (_case, status, step, loggedIn, move) => {
    expect(moveAfter({ status }, { step }, loggedIn)).toBe(move);
  });
});
