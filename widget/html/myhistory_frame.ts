/** The visited shops, oldest visit first, from the local table. */
import { whenReady } from '../script/bridge';
import { fnSelectHistory } from '../script/localdb';
import { fnShowStoredShops } from '../script/sampleList';

whenReady(() => fnSelectHistory(fnShowStoredShops));
