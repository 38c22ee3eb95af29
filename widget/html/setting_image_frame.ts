/** The picture setting: one switch kept in the store. */
import { whenReady } from '../script/bridge';
import { initSwitches } from '../script/sample/switches';

whenReady(initSwitches);
