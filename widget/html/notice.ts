import { fnCloseFrame } from '../script/common';

document.getElementById('uiKnown')?.addEventListener('click', () => fnCloseFrame('notice'));
