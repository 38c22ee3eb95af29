/** The visited shops, oldest visit first, from the local table. */
import { whenReady } from '../script/bridge';
import { fnShowStoredShops } from '../script/sample/sampleList';
import { fnSelectHistory } from '../script/sample/sampleTables';

whenReady(() => fnSelectHistory(fnShowStoredShops));
