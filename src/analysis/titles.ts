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
