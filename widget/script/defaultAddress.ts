import { type AddressRow, fnGetAddress } from './localdb';

/** The member's default delivery address from the device's copy, or undefined when there is none. */
export function fnGetDefaultAddress(uid: string, callback: (row: AddressRow | undefined) => void): void {
  fnGetAddress(uid, (ret) => {
    const rows = (ret?.status ? (ret.data ?? []) : []) as unknown as AddressRow[];
    callback(rows.find((row) => String(row.isdefault) === '1'));
  });
}
