/**
 * The sample settings' switches: each button with a `data-key` shows the stored state as the on or off picture
 * and keeps it under that key. The store gives booleans back as text, so only "true" reads as on.
 */
import { bridge } from '../bridge';
import type { StoreKey } from '../constant';

/** The keys that switches keep; a button naming any other key is left alone. */
const SWITCH_KEYS = [
  'cache_disabled',
  'user_disabled',
  'system_disabled',
  'broadcast_disabled',
] as const satisfies readonly StoreKey[];

type SwitchKey = (typeof SWITCH_KEYS)[number];

function isSwitchKey(key: string | undefined): key is SwitchKey {
  return SWITCH_KEYS.some((known) => known === key);
}

function show(button: HTMLElement, on: boolean): void {
  const img = button.querySelector('img');
  if (img) img.src = `../image/switch_${on ? 'on' : 'off'}.png`;
  button.setAttribute('aria-checked', String(on));
}

export function initSwitches(): void {
  for (const button of document.querySelectorAll<HTMLElement>('.switch[data-key]')) {
    const key = button.dataset.key;
    if (!isSwitchKey(key)) continue;
    let on = String(bridge?.store.get(key)) === 'true';
    bridge?.store.set(key, on);
    show(button, on);
    button.addEventListener('click', () => {
      on = !on;
      bridge?.store.set(key, on);
      show(button, on);
    });
  }
}
