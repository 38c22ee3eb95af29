/** The favourite shops, from the local table. */
import { whenReady } from '../script/bridge';
import { fnSelectFavorite } from '../script/localdb';
import { fnShowStoredShops } from '../script/sampleList';

whenReady(() => fnSelectFavorite(fnShowStoredShops));
