import { bridge } from '../script/bridge';

// The last welcome page has nothing to set up: its one button uncovers the app.
document.getElementById('uiStart')?.addEventListener('click', () => bridge?.frames.closeGroup('welcome_group'));
