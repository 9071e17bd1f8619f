// How long a swing's title may be; every screen that takes one stops there.
/** The longest title a swing may have, in UTF-16 units (what a text field's maxLength counts). */
export const MAX_TITLE_LENGTH = 120;

/** The title cut to MAX_TITLE_LENGTH, never in the middle of a character. */
export function limitTitle(title: string): string {
  if (title.length <= MAX_TITLE_LENGTH) return title;
  let end = MAX_TITLE_LENGTH;
  const code = title.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end -= 1;
  return title.slice(0, end);
}

let titleTimeFormat: Intl.DateTimeFormat | undefined;

/**
 * The title a new swing gets, as a golfer would write it: the club when one is set, then the
 * local day and time ("Driver · Jan 3, 15:03", or "Jan 3, 15:03" for an unspecified club).
 */
export function defaultSwingTitle(clubLabel: string | null, time: Date, format?: Intl.DateTimeFormat): string {
  format ??= titleTimeFormat ??= new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  const when = format.format(time);
  return limitTitle(clubLabel ? `${clubLabel} · ${when}` : when);
}
