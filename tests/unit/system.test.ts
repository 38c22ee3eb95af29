/*
 * Checks how the host chooses between ios and android. Each row gives systemOf the address value,
 * the panel's switch and the browser's agent string, and together the rows fix the order: address
 * first, then panel, then agent.
 */
import { describe, expect, it } from 'vitest';
import { systemOf } from '../../container/src/system';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';

describe('the system the host starts as', () => {
  // A desktop agent names neither phone and gives android. 'symbian' is passed over as if the
  // address were silent, so the iPhone agent decides.
  it.each([
    ['an iPhone', null, null, IPHONE, 'ios'],
    ['an Android phone', null, null, ANDROID, 'android'],
    ['a desktop', null, null, DESKTOP, 'android'],
    ['the address on a desktop', 'ios', null, DESKTOP, 'ios'],
    ['the address on an iPhone', 'android', null, IPHONE, 'android'],
    ["the panel's switch", null, 'ios', DESKTOP, 'ios'],
    ['the address over the panel', 'android', 'ios', DESKTOP, 'android'],
    ['an unknown address value', 'symbian', null, IPHONE, 'ios'],
  ] as const)('%s', (_, asked, switched, agent, system) => {
    expect(systemOf(asked, switched, agent)).toBe(system);
  });
});
