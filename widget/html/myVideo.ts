/** The reservation history mock-up: the reservation centre and three sample videos. */
import { whenReady } from '../script/bridge';
import { fnReady } from '../script/windows';

whenReady(fnReady);
