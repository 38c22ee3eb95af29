// The payment tests pay from this page and read each outcome as the wrapper's callback received it.
import { whenReady } from '../../widget/script/bridge';
import { $payApi, type PayError, type PayResult } from '../../widget/script/native/payApi';

type PayWindow = typeof window & {
  pay(platform: string, orderInfo: unknown): void;
  paid: { ret: PayResult; err?: PayError }[];
  ready: boolean;
};

const w = window as PayWindow;
w.paid = [];
w.pay = (platform, orderInfo) => $payApi.pay(platform, orderInfo, (ret, err) => w.paid.push({ ret, err }));
whenReady(() => {
  w.ready = true;
});
