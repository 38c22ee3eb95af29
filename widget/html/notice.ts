/*
 * Closes the `notice` frame when `uiKnown` is clicked.
 */
import { fnCloseFrame } from '../script/windows';

document.getElementById('uiKnown')?.addEventListener('click', () => fnCloseFrame('notice'));
