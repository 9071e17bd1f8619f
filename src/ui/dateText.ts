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
