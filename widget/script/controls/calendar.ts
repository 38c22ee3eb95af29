/**
 * The other copy of the page-drawn month calendar, which no page loads: no weekday labels, and a stepped
 * month shows four fixed days marked.
 */
import { createCalUtil } from './calendar1';

export const calUtil = createCalUtil({
  weekdays: false,
  stepList: () => [{ signDay: '10' }, { signDay: '11' }, { signDay: '12' }, { signDay: '13' }],
});
