/*
 * Draws both copies of the calendar into a bare page and reads back the title and the marked days.
 * The clock is fixed at 10 March 2026, since the drawn month follows from the current date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calUtil as unloadedCopy } from '../../widget/script/controls/calendar';
import { createCalUtil } from '../../widget/script/controls/calendar1';

const marked = () => [...document.querySelectorAll('#sign_cal td.on')].map((td) => td.textContent);

beforeEach(() => {
  // Only Date is faked; real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 here, so 2 is March.
  vi.setSystemTime(new Date(2026, 2, 10, 10));
  document.body.innerHTML = '<div id="calendar"></div>';
});
afterEach(() => vi.useRealTimers());

describe('the two copies of the page-drawn calendar', () => {
  it('the unloaded copy draws no weekday labels and marks four fixed days after a step', () => {
    unloadedCopy.init([{ signDay: 3 }]);
    expect(document.querySelectorAll('.calendar_week')).toHaveLength(0);
    expect(marked()).toEqual(['3']);
    (document.querySelector('.calendar_month_next') as HTMLElement).click();
    expect(document.querySelector('.calendar_month_span')?.textContent).toBe('2026年4月');
    expect(marked()).toEqual(['10', '11', '12', '13']);
  });

  it('a step moves one month from the drawn title, and each drawn button is wired once', () => {
    const cal = createCalUtil({ weekdays: true, stepList: () => [] });
    cal.init([]);
    (document.querySelector('.calendar_month_prev') as HTMLElement).click();
    (document.querySelector('.calendar_month_prev') as HTMLElement).click();
    // Two steps back from March give January; a button wired twice would go further.
    expect(document.querySelector('.calendar_month_span')?.textContent).toBe('2026年1月');
    expect(cal.eventName).toBe('prev');
    // Here the month counts from 1: February of a leap year.
    expect(cal.getDaysInmonth(2, 2024)).toBe(29);
  });
});
