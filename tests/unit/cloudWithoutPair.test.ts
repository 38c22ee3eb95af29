// The page runtime looks for its host once, when it loads: the fake must be in place before any test imports it.
import './fakeBridge';
import { describe, expect, it, vi } from 'vitest';
import { fnGet } from '../../widget/script/sample/cloud';
import { host, settle } from './fakeBridge';

vi.mock('../../widget/script/sample/sampleSettings', async (original) => ({
  ...(await original<typeof import('../../widget/script/sample/sampleSettings')>()),
  CLOUD_APP_ID: '',
  CLOUD_APP_KEY: '',
}));

describe('the cloud query without an app id and key', () => {
  it('sends nothing and answers no records at once, ending the overlay and the pull', async () => {
    const answers: unknown[][] = [];
    fnGet('shop', {}, 0, 8, (records) => answers.push(records));
    await settle();
    expect(answers).toEqual([[]]);
    expect(host.callsOf('http.get')).toEqual([]);
    expect(host.callsOf('dialogs.showProgress')).toHaveLength(1);
    expect(host.callsOf('dialogs.hideProgress')).toHaveLength(1);
    expect(host.callsOf('refresh.done')).toHaveLength(1);
  });
});
