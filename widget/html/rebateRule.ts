/*
 * A static page: it loads its styles and runs the shared window setup.
 */
import '../css/rebate.css';
import { whenReady } from '../script/bridge';
import { fnReady } from '../script/windows';

whenReady(() => fnReady());
