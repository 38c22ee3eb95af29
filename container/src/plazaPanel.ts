/*
 * Fetches the clips that wait for a verdict, lists them with two buttons each, and sends the
 * tester's choice back. The first drawing, the reload button and each verdict go through
 * `refresh`, which builds the rows anew from the service's answer. No verdict is kept here, so
 * what is on screen comes from the last successful fetch.
 */
import { panelButton } from './panel';

interface PendingClip {
  Guid: string;
  NickName?: string;
  VideoRemark?: string;
  UpdateTime?: string;
}

/**
 * The device panel's moderators' desk: the members' clips under review, each passed ("通过") or refused
 * ("不通过") by the tester, as the service's moderators would. The service takes this only with its
 * development endpoints on.
 */
export function drawModeration(box: HTMLElement): void {
  const list = document.createElement('ul');
  list.className = 'moderation';
  const note = document.createElement('p');
  note.setAttribute('role', 'status');

  const refresh = async () => {
    try {
      const response = await fetch('/dev/plaza/pending');
      // A 404 is read as the endpoints being off; the rows already drawn stay.
      if (response.status === 404) {
        note.textContent = '服务未开启开发端点（DEV_ENDPOINTS）';
        return;
      }
      const { val } = (await response.json()) as { val?: PendingClip[] };
      list.replaceChildren(...(val ?? []).map(row));
      note.textContent = val?.length ? '' : '没有审核中的视频';
    } catch {
      note.textContent = '无法连接服务';
    }
  };

  const judge = async (guid: string, state: '1' | '2') => {
    try {
      await fetch('/dev/plaza/moderate', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ guid, state }),
      });
    } finally {
      // Reloads even after a failed request, so a clip that was not judged stays listed.
      await refresh();
    }
  };

  const row = (clip: PendingClip) => {
    const item = document.createElement('li');
    item.dataset.guid = clip.Guid;
    const text = document.createElement('span');
    // An empty name or remark gets its placeholder too, not just a missing one.
    text.textContent = `${clip.NickName || '未填写'}：${clip.VideoRemark || '（无描述）'} ${clip.UpdateTime ?? ''}`;
    item.append(text);
    panelButton(item, '通过', () => void judge(clip.Guid, '1'));
    panelButton(item, '不通过', () => void judge(clip.Guid, '2'));
    return item;
  };

  panelButton(box, '刷新审核列表', () => void refresh());
  box.append(list, note);
  void refresh();
}
