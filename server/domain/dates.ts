// Calendar days. The database keeps ISO days ("2025-03-05"); the wire carries "DD-MM-YYYY".
// Both are days of the company's calendar, in its time zone, never the machine's: at 01:00 in
// India the server's clock may still show the day before in UTC.

export type IsoDay = string;

/** The company's time zone unless the settings name another. */
export const DEFAULT_TIME_ZONE = "Asia/Kolkata";

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

const CLOCK: Intl.DateTimeFormatOptions = {
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
  hourCycle: "h23",
};
const CALENDAR: Intl.DateTimeFormatOptions = { year: "numeric", month: "2-digit", day: "2-digit" };

const clocks = new Map<string, Intl.DateTimeFormat>();
const calendars = new Map<string, Intl.DateTimeFormat>();

function formatIn(
  made: Map<string, Intl.DateTimeFormat>,
  options: Intl.DateTimeFormatOptions,
  timeZone: string,
): Intl.DateTimeFormat {
  let format = made.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", { ...options, timeZone });
    made.set(timeZone, format);
  }
  return format;
}

/** A zone's wall clock; throws a RangeError for a zone that is not known. */
function clockOf(timeZone: string): Intl.DateTimeFormat {
  return formatIn(clocks, CLOCK, timeZone);
}

export function isKnownTimeZone(timeZone: string): boolean {
  try {
    clockOf(timeZone);
    return true;
  } catch {
    return false;
  }
}

type Parts = Partial<Record<Intl.DateTimeFormatPartTypes, string>>;

function partsOf(format: Intl.DateTimeFormat, at: Date): Parts {
  const part: Parts = {};
  for (const { type, value } of format.formatToParts(at)) part[type] = value;
  return part;
}

/** The day and the time "HH:MM:SS" that a clock in the zone shows at that moment. */
export function wallClock(at: Date, timeZone: string): { day: IsoDay; time: string } {
  const part = partsOf(clockOf(timeZone), at);
  return {
    day: `${part.year}-${part.month}-${part.day}`,
    time: `${part.hour}:${part.minute}:${part.second}`,
  };
}

/**
 * The calendar day in the zone at that moment. Nearly every request asks for it: the day alone is
 * formatted, at half the cost of the whole clock.
 */
export function isoDay(at: Date, timeZone: string): IsoDay {
  const part = partsOf(formatIn(calendars, CALENDAR, timeZone), at);
  return `${part.year}-${part.month}-${part.day}`;
}

// An ISO day's parts stand at fixed places: slicing them costs no arrays (lists of days are long).

/** "DD-MM-YYYY" of an ISO day. */
export function wireDay(day: IsoDay): string {
  return `${day.slice(8, 10)}-${day.slice(5, 7)}-${day.slice(0, 4)}`;
}

/** An ISO day from "DD-MM-YYYY"; null when the text is not a real calendar day in that form. */
export function parseWireDay(text: string): IsoDay | null {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  if (!match) return null;
  const [, d, m, y] = match;
  const date = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
  if (
    date.getUTCFullYear() !== Number(y) ||
    date.getUTCMonth() !== Number(m) - 1 ||
    date.getUTCDate() !== Number(d)
  ) {
    return null;
  }
  return `${y}-${m}-${d}`;
}

function utcOf(day: IsoDay): number {
  return Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));
}

/** Whole days from one day to another; negative when `to` lies before `from`. */
export function daysBetween(from: IsoDay, to: IsoDay): number {
  return Math.round((utcOf(to) - utcOf(from)) / 86_400_000);
}

export function addDays(day: IsoDay, days: number): IsoDay {
  const date = new Date(utcOf(day) + days * 86_400_000);
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/** Same day of the month, months later; the last day of the month when that day does not exist. */
export function addMonths(day: IsoDay, months: number): IsoDay {
  const [y, m, d] = day.split("-").map(Number);
  const target = new Date(Date.UTC(y, m - 1 + months, 1));
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  return `${target.getUTCFullYear()}-${pad(target.getUTCMonth() + 1)}-${pad(Math.min(d, lastDay))}`;
}

/** Whole years lived by a day: the number of birthdays passed. */
export function yearsBetween(from: IsoDay, to: IsoDay): number {
  const [fy, fm, fd] = from.split("-").map(Number);
  const [ty, tm, td] = to.split("-").map(Number);
  return ty - fy - (tm < fm || (tm === fm && td < fd) ? 1 : 0);
}
