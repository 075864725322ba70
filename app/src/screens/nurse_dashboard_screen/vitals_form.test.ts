/*
 * Checks which typed texts readVitalsForm accepts, what values they become, and which it answers
 * with undefined.
 */
import { INITIAL_VITALS_FORM, readVitalsForm, type VitalsForm } from './vitals_form';

/**
 * Starts from a sheet that reads successfully, its pulse coming from the initial form, so a case
 * is decided by its override alone.
 */
const form = (over: Partial<VitalsForm>): VitalsForm => ({
  ...INITIAL_VITALS_FORM,
  bp: '120/80',
  temp: '98.4',
  weight: '70',
  ...over,
});

describe('the triage readings', () => {
  it.each<[Partial<VitalsForm>, object]>([
    [{ temp: '99.2' }, { temp: 99.2, pulse: 72 }],
    [{ weight: '65' }, { weight: 65 }],
    [{ bp: '  130/85 ' }, { bp: '130/85' }],
    [
      { temp: ' 99 ', weight: ' 65.5 ' },
      { temp: 99, weight: 65.5 },
    ],
    [{ pulse: '' }, { pulse: null }],
    [{ pulse: '   ' }, { pulse: null }],
    [{ pulse: '88' }, { pulse: 88 }],
  ])('%j is read as %j', (over, expected) => {
    // toMatchObject compares only the listed keys, so each case names just the reading it is
    // about.
    expect(readVitalsForm(form(over))).toMatchObject(expected);
  });

  it.each<Partial<VitalsForm>>([
    { temp: 'abc' },
    { temp: '99.2abc' },
    { temp: '' },
    { temp: '   ' },
    { weight: 'seventy' },
    { weight: '' },
    { bp: '' },
    { bp: '   ' },
    { pulse: '72.5' },
    { pulse: 'fast' },
  ])('%j is refused', (over) => {
    expect(readVitalsForm(form(over))).toBeUndefined();
  });
});
