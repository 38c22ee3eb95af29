// The page runtime looks for its host once, when it loads: the fake must be in place before any test imports it.
import './fakeBridge';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fnPostFile, UPLOAD_BUSY } from '../../widget/script/remotedb';
import { settle } from './fakeBridge';

// The service of these tests lies on another origin than the page.
vi.mock('../../widget/script/settings', async (original) => ({
  ...(await original<typeof import('../../widget/script/settings')>()),
  HOST: 'https://service.example',
}));

function fileInput(): HTMLInputElement {
  document.body.innerHTML = '<input type="file" id="uiFile" name="file1">';
  const input = document.getElementById('uiFile') as HTMLInputElement;
  const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
  Object.defineProperty(input, 'files', { value: [file] });
  return input;
}

describe('an upload of the file input to a service of another origin', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is posted by fetch with the member’s cookies, and its answer reaches the page', async () => {
    fileInput();
    const fetched = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"error":"","imgurl":"a.jpg"}'));
    vi.stubGlobal('fetch', fetched);
    const callback = vi.fn();
    fnPostFile('memberHeadImgupload', 'uiFile', { memberguid: 'M1' }, callback);
    const busy = vi.fn();
    fnPostFile('memberHeadImgupload', 'uiFile', { memberguid: 'M1' }, busy);
    await settle(10);
    expect(busy).toHaveBeenCalledWith({ error: UPLOAD_BUSY.msg, msg: UPLOAD_BUSY.msg }, UPLOAD_BUSY);
    expect(callback).toHaveBeenCalledWith({ error: '', imgurl: 'a.jpg' }, '');
    const [url, init] = fetched.mock.calls[0];
    expect(url).toBe('https://service.example/quimbelservice.asmx/memberHeadImgupload');
    expect(init.credentials).toBe('include');
    const body = init.body as FormData;
    expect(body.get('memberguid')).toBe('M1');
    expect((body.get('file1') as File).name).toBe('a.jpg');
  });

  it('a refused post reaches the page as a failure', async () => {
    fileInput();
    vi.stubGlobal('fetch', async () => new Response('', { status: 500, statusText: 'Server Error' }));
    const callback = vi.fn();
    fnPostFile('imgupload', 'uiFile', {}, callback);
    await settle(10);
    expect(callback).toHaveBeenCalledWith(
      { error: 'Server Error', msg: 'Server Error' },
      { statusCode: 500, msg: 'Server Error', code: 1 },
    );
  });
});
