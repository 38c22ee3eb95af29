import { DEV_OFF_NOTE, DEV_UNREACHABLE_NOTE, devRequest } from './devService';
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
    const reply = await devRequest<{ val?: PendingClip[] }>('plaza/pending');
    if (reply.status === 404) note.textContent = DEV_OFF_NOTE;
    else if (!reply.body) note.textContent = DEV_UNREACHABLE_NOTE;
    else {
      const { val } = reply.body;
      list.replaceChildren(...(val ?? []).map(row));
      note.textContent = val?.length ? '' : '没有审核中的视频';
    }
  };

  const judge = async (guid: string, state: '1' | '2') => {
    await devRequest('plaza/moderate', { guid, state });
    await refresh();
  };

  const row = (clip: PendingClip) => {
    const item = document.createElement('li');
    item.dataset.guid = clip.Guid;
    const text = document.createElement('span');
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
