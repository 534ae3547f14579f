/*
 * Checks the wording of elapsed times, day labels and durations against fixed moments, through one
 * English lookup and one German lookup with a deliberately partial table. The elapsed-time cases
 * pass both ends explicitly, so no result depends on the real clock. The day-label cases depend on
 * the process time zone, which is set before that group runs and restored afterwards.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MessageLookup } from './messageLookup.ts';
import { formatDayLabel, formatDuration, formatRelativeTime } from './timeWords.ts';

const english = new MessageLookup('en', null, 'linux');
/**
 * '{n} minutes ago' is left out on purpose: a later test relies on it coming back in English.
 */
const german = new MessageLookup(
  'de',
  {
    'just now': 'gerade eben',
    '{n} hours ago': 'vor {n} Stunden',
    Today: 'Heute',
    Yesterday: 'Gestern',
    '{m}m {s}s': '{m} Min. {s} Sek.',
  },
  'linux',
);

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const now = Date.UTC(2024, 5, 15, 12, 0, 0);

describe('formatRelativeTime', () => {
  // The rows sit on either side of each unit's limit, where rounding up would show: 119 s is still
  // 1 minute, and one millisecond short of a day is 23 hours.
  it.each([
    [0, 'just now'],
    [59 * SECOND, 'just now'],
    [60 * SECOND, '1 minute ago'],
    [119 * SECOND, '1 minute ago'],
    [59 * MINUTE + 59 * SECOND, '59 minutes ago'],
    [119 * MINUTE, '1 hour ago'],
    [2 * HOUR, '2 hours ago'],
    [DAY - 1, '23 hours ago'],
    [25 * HOUR, '1 day ago'],
    [48 * HOUR, '2 days ago'],
    [400 * DAY, '400 days ago'],
  ])('words %d ms ago as %j', (elapsed, expected) => {
    expect(formatRelativeTime(english, now - elapsed, now)).toBe(expected);
  });

  it('reads a moment ahead of now as just now', () => {
    expect(formatRelativeTime(english, now + 3 * HOUR, now)).toBe('just now');
  });

  it('takes dates as well as times and words them in the active language', () => {
    expect(formatRelativeTime(german, new Date(now - 3 * HOUR), new Date(now))).toBe('vor 3 Stunden');
    expect(formatRelativeTime(german, now - 3 * MINUTE, now)).toBe('3 minutes ago');
  });

  it('refuses a moment that is not a time', () => {
    // An invalid Date yields NaN, which fails every "less than" test and would otherwise fall
    // through to the wording for days.
    expect(() => formatRelativeTime(english, new Date('not a date'), now)).toThrow(/not a valid moment/);
  });
});

describe('formatDayLabel', () => {
  // West of UTC a day read as UTC midnight falls on the evening before;
  // the day after a spring-forward change is 23 hours long.
  beforeAll(() => {
    vi.stubEnv('TZ', 'America/New_York');
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  // Moments are made inside each test, once the zone is in force.
  const local = (text: string) => {
    // '2024-03-10 00:05' splits into 2024, 3, 10, 0, 5; the Date constructor counts months from 0,
    // hence mo - 1.
    const [y, mo, d, h, mi] = text.split(/[- :]/).map(Number);
    return new Date(y, mo - 1, d, h, mi);
  };

  // The rows hold text because the table is built before beforeAll sets the zone. At 00:30 on 11
  // March, going back 24 hours lands on 9 March at 23:30, so only calendar arithmetic gives
  // 'Yesterday' for the 10th.
  it.each([
    ['2024-03-10', '2024-03-10 00:05', 'Today'],
    ['2024-03-10', '2024-03-10 23:55', 'Today'],
    ['2024-03-09', '2024-03-10 00:05', 'Yesterday'],
    ['2024-03-10', '2024-03-11 00:30', 'Yesterday'],
    ['2024-02-29', '2024-03-01 08:00', 'Yesterday'],
    ['2023-12-31', '2024-01-01 08:00', 'Yesterday'],
    ['2024-03-08', '2024-03-10 12:00', 'Mar 8, 2024'],
  ])('labels %s seen at %s as %j', (day, at, expected) => {
    expect(formatDayLabel(english, day, local(at))).toBe(expected);
  });

  it('labels a Date by its local calendar day', () => {
    // 23:30 in New York is already 10 March in UTC, so comparing UTC days would answer 'Today'.
    expect(formatDayLabel(english, local('2024-03-09 23:30'), local('2024-03-10 09:00'))).toBe('Yesterday');
  });

  it('words the labels and dates in the interface language', () => {
    const at = local('2024-03-10 12:00');
    expect(formatDayLabel(german, '2024-03-10', at)).toBe('Heute');
    expect(formatDayLabel(german, '2024-03-09', at.getTime())).toBe('Gestern');
    expect(formatDayLabel(german, '2024-03-08', at)).toBe('08.03.2024');
  });

  // '2024-02-30' and '2024-13-01' fit the digit pattern but roll over to another month, which the
  // check on the built date catches.
  it.each(['2024-02-30', '2024-13-01', '2024-3-1', '10.03.2024', ''])('refuses %j as a day', (day) => {
    expect(() => formatDayLabel(english, day, now)).toThrow(/not a day of the form YYYY-MM-DD/);
  });
});

describe('formatDuration', () => {
  // 90,061 is 86,400 + 3,600 + 60 + 1; the last second is dropped because seconds appear only
  // below one hour, even when they are asked for.
  it.each([
    [90_061, false, '1d 1h 1m'],
    [86_400 + 300, false, '1d 0h 5m'],
    [3_600, false, '1h 0m'],
    [3_600, true, '1h 0m'],
    [125, false, '2m'],
    [125, true, '2m 5s'],
    [59.9, true, '0m 59s'],
    [0, false, '0m'],
    [-4, true, '0m 0s'],
  ])('words %d seconds (counting seconds: %s) as %j', (seconds, countSeconds, expected) => {
    expect(formatDuration(english, seconds, { countSeconds })).toBe(expected);
  });

  it('words lengths in the interface language', () => {
    expect(formatDuration(german, 125, { countSeconds: true })).toBe('2 Min. 5 Sek.');
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses %d seconds', (seconds) => {
    expect(() => formatDuration(english, seconds)).toThrow(/not a length of time/);
  });
});
