/** The reservation order detail mock-up: sample values; payment and the supplement form open from it. */
import { whenReady } from '../script/bridge';
import { fnReady } from '../script/windows';

whenReady(fnReady);
