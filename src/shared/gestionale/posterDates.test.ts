/*
 * Checks the short and long Italian forms of an event date and the capitalised chip text. One test
 * switches the process time zone, so the original value is taken at load and put back after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { capitalised, longDate, shortDate } from './posterDates';

const zone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('event dates', () => {
  it.each([
    ['2026-12-24', '24/12/2026'],
    ['2026-1-5', '5/1/2026'],
    ['2026-12', ''],
    ['2026--24', ''],
    ['', ''],
    [null, ''],
  ])('short %s reads %s', (text, expected) => {
    expect(shortDate(text)).toBe(expected);
  });

  it.each([
    ['2026-12-11', 'venerdì 11 dicembre'],
    ['2026-01-01', 'giovedì 1 gennaio'],
    ['2024-02-29', 'giovedì 29 febbraio'],
    ['2026-02-29', ''],
    ['2026-13-01', ''],
    ['2026-00-10', ''],
    ['2026-12-', ''],
    ['2026-12-xx', ''],
    [undefined, ''],
  ])('long %s reads «%s»', (text, expected) => {
    expect(longDate(text)).toBe(expected);
  });

  // Rome's clock changes on the last Sundays of March and October; an evening there is
  // still the same calendar day wherever the computer's clock is set.
  it.each(['Europe/Rome', 'America/Los_Angeles', 'Pacific/Kiritimati', 'UTC'])('keeps the calendar day in the zone %s', (tz) => {
    process.env.TZ = tz;
    expect([longDate('2026-03-29'), longDate('2026-03-28'), longDate('2026-10-25'), longDate('2026-10-26')]).toEqual([
      'domenica 29 marzo',
      'sabato 28 marzo',
      'domenica 25 ottobre',
      'lunedì 26 ottobre',
    ]);
    // Constructor and getter both use local time, so the day agrees in any of these zones; Rome's
    // skipped hour begins at 02:00, after this moment.
    expect(new Date(2026, 2, 29, 0, 30).getDate()).toBe(29);
  });

  it('capitalises each word for the chip', () => {
    expect(capitalised('venerdì 11 dicembre')).toBe('Venerdì 11 Dicembre');
    expect(capitalised('')).toBe('');
  });
});
