/** The favourite shops, from the local table. */
import { whenReady } from '../script/bridge';
import { fnShowStoredShops } from '../script/sampleList';
import { fnSelectFavorite } from '../script/sampleTables';

whenReady(() => fnSelectFavorite(fnShowStoredShops));
