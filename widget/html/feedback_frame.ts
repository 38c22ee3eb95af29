/** The sample feedback form: it thanks the member and sends nothing. */
import { whenReady } from '../script/bridge';
import { hideProgress, showAlert, showProgress } from '../script/dialogs';
import { byId } from '../script/html';

whenReady(() => {
  byId('uiSubmit').addEventListener('click', () => {
    showProgress('提交中', true);
    setTimeout(() => {
      byId<HTMLTextAreaElement>('uiText').value = '';
      hideProgress();
      showAlert('非常感谢您的宝贵意见', '提交完成');
    }, 500);
  });
});
