/*
 * Checks that shares follow what was really paid: each diner's amount, box fee and part of the
 * delivery, scaled to the paid total.
 */
import { describe, expect, it } from 'vitest';
import { splitBill } from '../../widget/script/sample/billSplit';

describe('splitBill', () => {
  it.each([
    // amounts, box fees, delivery, paid → shares
    ['one diner of three, the page’s presets', [6, 0, 0], [1, 1, 1], 3, 8, [8, 0, 0]],
    ['two diners share the delivery', [10, 20, 0], [1, 1, 1], 4, 36, [13, 23, 0]],
    ['three diners, nothing off', [5, 5, 5], [0, 0, 0], 3, 18, [6, 6, 6]],
  ])('%s', (_case, amounts, boxes, delivery, paid, shares) => {
    // Second row: 4 of delivery over two diners is 2 each, so 10 + 1 + 2 = 13 and 20 + 1 + 2 = 23.
    const bill = splitBill(amounts, boxes, delivery, paid);
    for (const [i, share] of bill.shares.entries()) expect(share).toBeCloseTo(shares[i], 6);
    expect(bill.sum).toBeCloseTo(paid, 6);
  });

  it('gives nothing to share when nobody ate', () => {
    expect(splitBill([0, 0, 0], [1, 1, 1], 3, 5)).toEqual({ shares: [0, 0, 0], sum: 0 });
  });
});
