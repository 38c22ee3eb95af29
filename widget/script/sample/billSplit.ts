/**
 * A shared take-away bill: each diner pays for what they ate and their box, plus an equal part of the
 * delivery fee, all scaled by what was paid against the bill's total (the discount shared out in proportion).
 * A diner who ate nothing pays nothing: no box and no part of the delivery.
 */

export interface BillShares {
  shares: number[];
  /** The shares added up: the paid amount, unless the figures do not make a bill. */
  sum: number;
}

export function splitBill(amounts: number[], boxFees: number[], deliveryFee: number, paid: number): BillShares {
  const eaten = amounts.map((amount, i) => (amount !== 0 ? amount + (boxFees[i] ?? 0) : 0));
  const count = amounts.filter((amount) => amount !== 0).length;
  const total = eaten.reduce((a, b) => a + b, 0) + deliveryFee;
  const shares = eaten.map((own, i) =>
    amounts[i] !== 0 && total !== 0 ? ((own + deliveryFee / count) * paid) / total : 0,
  );
  return { shares, sum: shares.reduce((a, b) => a + b, 0) };
}
