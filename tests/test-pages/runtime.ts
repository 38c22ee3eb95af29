// The whole page runtime as one object, which the test pages hand to the browser tests as `window.rt`.
import type { Failure, Rect } from '../../container/src/contract';
import * as bridge from '../../widget/script/bridge';
import * as constant from '../../widget/script/constant';
import * as dates from '../../widget/script/dates';
import * as dialogs from '../../widget/script/dialogs';
import * as html from '../../widget/script/html';
import * as localdb from '../../widget/script/localdb';
import type { UploadReply } from '../../widget/script/methods';
import * as analytics from '../../widget/script/native/analytics';
import * as navigation from '../../widget/script/navigation';
import * as pages from '../../widget/script/pages';
import * as params from '../../widget/script/params';
import * as pictures from '../../widget/script/pictures';
import * as remotedb from '../../widget/script/remotedb';
import * as settings from '../../widget/script/settings';
import * as windows from '../../widget/script/windows';

export const rt = {
  ...analytics,
  ...bridge,
  ...constant,
  ...dates,
  ...dialogs,
  ...html,
  ...localdb,
  ...navigation,
  ...pages,
  ...params,
  ...pictures,
  ...remotedb,
  ...settings,
  ...windows,
  // Test pages are no pages of the package: tests open them, and refused names, by any text.
  fnOpenWin: windows.fnOpenWin as (
    win: string,
    param?: unknown,
    isNeedLogin?: unknown,
    delay?: number,
    slidBackEnabled?: boolean,
  ) => void,
  fnOpenFrame: windows.fnOpenFrame as (frame: string, param?: unknown, bgColor?: string, rect?: Partial<Rect>) => void,
  // Nor are they held to the service's methods: tests post to the stand-ins they serve, and to no method at all.
  fnPost: remotedb.fnPost as (
    method: string,
    data: Record<string, unknown> | null,
    callback?: (reply: unknown, err?: Failure) => void,
    retType?: 'text',
  ) => void,
  fnPostFile1: remotedb.fnPostFile1 as (
    method: string,
    filePath: string | string[] | null,
    data: Record<string, unknown> | null,
    callback?: (reply: UploadReply | null, err?: Failure) => void,
  ) => void,
};

export type Runtime = typeof rt;
