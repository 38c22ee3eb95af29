/**
 * The month calendar drawn in the page itself (`calUtil`): one month as a grid in the element with id
 * "calendar", the days of a list marked, and "上月" and "下月" to step a month. The native calendar of the
 * sign-in page does not use it; the old sign-in page does.
 */

/** An item of a marked-day list: `signDay` is a day of the month, as text or number. */
interface SignMark {
  signDay?: string | number;
}

/** A cell of the month matrix: a weekday label in row 0, a day number, or empty. */
type CalCell = string | number | '';

export interface CalUtil {
  showYear: number;
  showMonth: number;
  showDays: number;
  /** How the next `init` picks the month: "load", "prev" or "next". */
  eventName: 'load' | 'prev' | 'next';
  init(signList: readonly SignMark[]): void;
  draw(signList: readonly SignMark[]): void;
  setMonthAndDay(): void;
  getDaysInmonth(iMonth: number, iYear: number): number;
  bulidCal(iYear: number, iMonth: number): CalCell[][];
  ifHasSigned(signList: readonly SignMark[], day: CalCell): boolean;
  drawCal(iYear: number, iMonth: number, signList: readonly SignMark[]): string;
  bindEnvent(): void;
}

export interface CalUtilOptions {
  /** Draws the weekday labels above the grid. */
  weekdays: boolean;
  /** The list that "上月" and "下月" draw the stepped month with. */
  stepList(): SignMark[];
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];
const BLANK = '\u00a0';

/**
 * A calendar object of its own; the two copies of the script differ only by these options.
 * One object: the pages call its methods by name, and they step the shown month through its fields.
 */
export function createCalUtil({ weekdays, stepList }: CalUtilOptions): CalUtil {
  const cal: CalUtil = {
    showYear: 2016,
    showMonth: 1,
    showDays: 1,
    eventName: 'load',

    init(signList) {
      cal.setMonthAndDay();
      cal.draw(signList);
      cal.bindEnvent();
    },

    draw(signList) {
      const box = document.getElementById('calendar');
      if (!box) return;
      box.innerHTML = cal.drawCal(cal.showYear, cal.showMonth, signList);
      const title = box.querySelector('.calendar_month_span');
      if (title) title.textContent = `${cal.showYear}年${cal.showMonth}月`;
    },

    setMonthAndDay() {
      if (cal.eventName === 'load') {
        const now = new Date();
        cal.showYear = now.getFullYear();
        cal.showMonth = now.getMonth() + 1;
        return;
      }
      // The month comes back from the drawn title; the year lives only here.
      const title = document.querySelector('.calendar_month_span')?.textContent ?? '';
      const shown = Number.parseInt(title.slice(title.indexOf('年') + 1, title.indexOf('月')), 10);
      let month = (Number.isFinite(shown) ? shown : cal.showMonth) + (cal.eventName === 'prev' ? -1 : 1);
      if (month === 0) {
        month = 12;
        cal.showYear -= 1;
      } else if (month === 13) {
        month = 1;
        cal.showYear += 1;
      }
      cal.showMonth = month;
    },

    getDaysInmonth(iMonth, iYear) {
      return new Date(iYear, iMonth, 0).getDate();
    },

    bulidCal(iYear, iMonth) {
      const matrix: CalCell[][] = [[...WEEKDAYS]];
      for (let row = 1; row < 7; row++) matrix.push(Array<CalCell>(7).fill(''));
      const first = new Date(iYear, iMonth - 1, 1).getDay();
      const days = cal.getDaysInmonth(iMonth, iYear);
      for (let day = 1; day <= days; day++) {
        const cell = first + day - 1;
        matrix[1 + Math.floor(cell / 7)][cell % 7] = day;
      }
      return matrix;
    },

    ifHasSigned(signList, day) {
      if (day === '') return false;
      // Compared as the list's own values are: "18" marks the 18th.
      // biome-ignore lint/suspicious/noDoubleEquals: the list's days come as text or number
      return signList.some((item) => item?.signDay != null && item.signDay == day);
    },

    drawCal(iYear, iMonth, signList) {
      const matrix = cal.bulidCal(iYear, iMonth);
      const labels = weekdays ? matrix[0].map((label) => `<div class="calendar_week">${label}</div>`).join('') : '';
      const rows = matrix
        .slice(1)
        .map(
          (row) =>
            `<tr>${row
              .map(
                (day) => `<td${cal.ifHasSigned(signList, day) ? ' class="on"' : ''}>${day === '' ? BLANK : day}</td>`,
              )
              .join('')}</tr>`,
        )
        .join('');
      return `<div class="sign_main" id="sign_layer">
  <div class="sign_succ_calendar_title"><button type="button" class="calendar_month_next">下月</button><button type="button" class="calendar_month_prev">上月</button><div class="calendar_month_span"></div></div>
  ${labels}<div class="sign" id="sign_cal"><table>${rows}</table></div>
</div>`;
    },

    bindEnvent() {
      const step = (eventName: 'prev' | 'next') => () => {
        cal.eventName = eventName;
        cal.init(stepList());
      };
      document.querySelector('.calendar_month_prev')?.addEventListener('click', step('prev'));
      document.querySelector('.calendar_month_next')?.addEventListener('click', step('next'));
    },
  };
  return cal;
}

/** The page's calendar: a stepped month shows no marks. */
export const calUtil = createCalUtil({ weekdays: true, stepList: () => [] });
