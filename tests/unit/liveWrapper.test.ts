/*
 * Follows the sign-in data through the wrapper: initLiveCore stores the last room, getRoomData
 * reads it back, and authRoomSession passes it to the plugin's core. The plugin is a stub that
 * notes what it was given.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Bridge, LivePlugin } from '../../container/src/contract';
import { host } from './fakeBridge';

describe('the live-room sign-in wrapper', () => {
  it('remembers the last room, "default" for a missing type, and makes the core once', async () => {
    const signedIn: unknown[] = [];
    const core = { signIn: (options: unknown) => signedIn.push(options) } as unknown as LivePlugin;
    const asked = vi.fn(() => core);
    // Replaced before the import below, so the wrapper finds the stub whether it asks while
    // loading or later.
    (host.bridge as { plugin: Bridge['plugin'] }).plugin = asked as unknown as Bridge['plugin'];
    const live = await import('../../widget/script/native/live_qj');

    live.initLiveCore('room-1', 'secret', '小脚丫');
    expect(live.getRoomData()).toEqual({ type: 'default', roomId: 'room-1', password: 'secret', nickname: '小脚丫' });
    live.initLiveCore('room-2', 'other', '爱婴', 'shop');
    expect(live.getRoomData()).toEqual({ type: 'shop', roomId: 'room-2', password: 'other', nickname: '爱婴' });
    // An empty type counts as a missing one.
    live.initLiveCore('room-3', '', '', '');
    expect(live.getRoomData().type).toBe('default');
    live.authRoomSession(() => undefined);
    expect(signedIn).toEqual([{ type: 'default', roomId: 'room-3', password: '', nickname: '' }]);
    // One request for the core has to serve three rooms and a sign-in.
    expect(asked).toHaveBeenCalledTimes(1);
  });
});
