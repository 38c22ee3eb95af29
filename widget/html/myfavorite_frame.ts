/** The favourite shops, from the local table. */
import { whenReady } from '../script/bridge';
import { fnShowStoredShops } from '../script/sample/sampleList';
import { fnSelectFavorite } from '../script/sample/sampleTables';

whenReady(() => fnSelectFavorite(fnShowStoredShops));
