import { fnGetAddress, rowsOf } from '../localdb';
import type { AddressRow } from '../records';

/** The member's default delivery address from the device's copy, or undefined when there is none. */
export function fnGetDefaultAddress(uid: string, callback: (row: AddressRow | undefined) => void): void {
  fnGetAddress(uid, (ret) => {
    const rows = rowsOf<AddressRow>(ret);
    callback(rows.find((row) => String(row.isdefault) === '1'));
  });
}
