import { connect } from '../container/src/contract';

const api = connect();
api?.onReady(() => {
  api.device.fitStatusBar(document.getElementById('header') as HTMLElement);
  api.device.removeLaunchView();
  (document.getElementById('status') as HTMLElement).textContent = `${api.context.winName} ${api.context.appVersion}`;
});
