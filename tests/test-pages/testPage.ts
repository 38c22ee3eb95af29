// Test pages share this script: it exposes the runtime to the test and records what the page receives.
import type { HeardEventName } from '../../widget/script/events';
import { type Runtime, rt } from './runtime';

type TestWindow = typeof window & {
  rt: Runtime;
  got: { name: string; value: unknown }[];
  readyCount: number;
};

const w = window as TestWindow;
w.rt = rt;
w.got = [];
w.readyCount = 0;

interface TestParam {
  listen?: HeardEventName[];
  /** Set up as a window with a header, navigation bar and footer, which opens its content frame. */
  header?: boolean;
}

rt.whenReady(() => {
  w.readyCount++;
  const param = (rt.bridge?.context.params ?? {}) as TestParam;
  for (const name of param.listen ?? []) rt.bridge?.events.on(name, (e) => w.got.push({ name, value: e.value }));
  if (document.getElementById('header')) {
    rt.fnReady();
    if (param.header) rt.fnReadyFrame();
  } else {
    rt.fnReadyKeyback();
    rt.fnReadyOpenWin();
  }
});
