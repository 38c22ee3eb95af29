/**
 * The one-time key of a command that creates or pays (`requestkey`): the service answers a repeat of the key
 * with its first answer, so a post retried after a lost reply never places a second order. A page keeps its
 * key until an answer arrives and takes a new one for the next command.
 */
export function newRequestKey(): string {
  // getRandomValues, unlike randomUUID, is there on a page served over plain HTTP from another machine.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
