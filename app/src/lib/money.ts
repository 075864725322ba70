// Amounts are kept in whole paise while they are added and multiplied, so that 10 x 7.77 is 77.7
// and never 77.69999999999999; what is shown is exactly what is sent.

/** The amount in whole paise. */
export function toPaise(amount: number): number {
  return Math.round(Number((amount * 100).toPrecision(15)));
}

export function fromPaise(paise: number): number {
  return paise / 100;
}

/** Rounds an amount to the paisa. */
export function roundMoney(amount: number): number {
  return fromPaise(toPaise(amount));
}

/** Sum of amounts, exact to the paisa. */
export function sumMoney(amounts: readonly number[]): number {
  return fromPaise(amounts.reduce((total, a) => total + toPaise(a), 0));
}

/** Unit price times quantity in whole paise, rounded half-up. */
export function linePaise(unitPrice: number, quantity: number): number {
  return Math.round(Number((toPaise(unitPrice) * quantity).toPrecision(15)));
}

/** A percentage of an amount in whole paise, rounded half-up to the paisa. */
export function percentOfPaise(paise: number, percent: number): number {
  return Math.round(Number(((paise * percent) / 100).toPrecision(15)));
}

/** Unit price times quantity, rounded to the paisa. */
export function lineAmount(unitPrice: number, quantity: number): number {
  return fromPaise(linePaise(unitPrice, quantity));
}

/** A percentage of an amount, rounded to the paisa. */
export function percentOf(amount: number, percent: number): number {
  return fromPaise(percentOfPaise(toPaise(amount), percent));
}
