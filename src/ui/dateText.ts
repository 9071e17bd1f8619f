// Times as the golfer reads them: in the device's locale, the formats made
// once. A text that is no time shows as "—" where a date-time belongs, and as
// nothing where it only labels a chart.

let dateTimeFormat: Intl.DateTimeFormat | undefined;
let dateFormat: Intl.DateTimeFormat | undefined;

/** The local date and time of an ISO time text ("14 Mar 2026, 09:26"); "—" when it is no time. */
export function localDateTimeText(iso: string, format?: Intl.DateTimeFormat): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '—';
  format ??= dateTimeFormat ??= new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });
  return format.format(date);
}

/** The local day of an ISO time text ("14 Mar 2026"); empty when it is no time. */
export function localDateText(iso: string, format?: Intl.DateTimeFormat): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  format ??= dateFormat ??= new Intl.DateTimeFormat(undefined, { dateStyle: 'medium' });
  return format.format(date);
}

let timeFormat: Intl.DateTimeFormat | undefined;

/** The local time of day of an ISO time text ("09:26" or "9:26 AM", as the locale writes it); empty when it is no time. */
export function localTimeText(iso: string, format?: Intl.DateTimeFormat): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  format ??= timeFormat ??= new Intl.DateTimeFormat(undefined, { timeStyle: 'short' });
  return format.format(date);
}

/**
 * The texts at the two ends of a chart's time axis and the day between them:
 * the two days when the times fall on different local days, and the two times
 * of day with their one day when they share it.
 */
export function axisEndTexts(
  firstIso: string,
  lastIso: string,
  formats: { date?: Intl.DateTimeFormat; time?: Intl.DateTimeFormat } = {},
): { first: string; last: string; day: string | null } {
  const firstDay = localDateText(firstIso, formats.date);
  const lastDay = localDateText(lastIso, formats.date);
  if (firstDay && firstDay === lastDay) {
    return { first: localTimeText(firstIso, formats.time), last: localTimeText(lastIso, formats.time), day: firstDay };
  }
  return { first: firstDay, last: lastDay, day: null };
}
