// The device-age rules of a sale. Dates are local calendar days; limits are whole days, null when
// the wallet reply gave none.

/** Midnight of the same local calendar day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The local calendar day `days` after `date` (before it for a negative count). */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

export interface AgeVerdict {
  allowAMC: boolean;
  allowEW: boolean;
  /** Both deadlines have passed: the device cannot be sold any plan. */
  tooOld: boolean;
}

/** A deadline lies before today when limit days after the purchase is an earlier day; without a limit it never does. */
function deadlinePassed(purchase: Date, limit: number | null, today: Date): boolean {
  if (limit === null) return false;
  return addDays(purchase, limit).getTime() < startOfDay(today).getTime();
}

/** Which plan kinds the device's age still allows; a deadline that falls on today passes. */
export function ageRule(
  purchase: Date,
  today: Date,
  amcLimit: number | null,
  ewLimit: number | null,
): AgeVerdict {
  const amcPast = deadlinePassed(purchase, amcLimit, today);
  const ewPast = deadlinePassed(purchase, ewLimit, today);
  if (amcPast && ewPast) return { allowAMC: false, allowEW: false, tooOld: true };
  return { allowAMC: !amcPast, allowEW: !ewPast, tooOld: false };
}

export function tooOldMessage(amcLimit: number | null, ewLimit: number | null): string {
  return (
    "Device is too old to be considered for either AMC or Extended Warranty.\n" +
    `It should not be older than ${amcLimit ?? ""} days for AMC and ${ewLimit ?? ""} days for Ext. Warranty.`
  );
}

/** New when bought on or after the day `span` days before today; without a span no device is new. */
export function isNewDevice(purchase: Date, today: Date, span: number | null): boolean {
  if (span === null) return false;
  return startOfDay(purchase).getTime() >= addDays(today, -span).getTime();
}
