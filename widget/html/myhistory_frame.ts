/** The visited shops, oldest visit first, from the local table. */
import { whenReady } from '../script/bridge';
import { fnShowStoredShops } from '../script/sampleList';
import { fnSelectHistory } from '../script/sampleTables';

whenReady(() => fnSelectHistory(fnShowStoredShops));
