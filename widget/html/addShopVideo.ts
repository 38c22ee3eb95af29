import { whenReady } from '../script/bridge';
import { fnReady } from '../script/windows';

// A mock-up: nothing is sent.
whenReady(fnReady);
