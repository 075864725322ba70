/** Amounts are kept in whole paise so that sums never drift; the API speaks rupees. */
export function toPaise(rupees: number): number {
  return Math.round(rupees * 100);
}

export function toRupees(paise: number): number {
  return paise / 100;
}
