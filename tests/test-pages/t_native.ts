// Exposes the location and push wrappers to the test, beside the runtime.
import * as push from '../../widget/script/native/geTuiPush';
import { map } from '../../widget/script/native/map';
import './testPage';

Object.assign(window, { map, push });
