// A swing's tags: short words of the golfer's own ("range", "new grip") by
// which the Library filters. Stored as a JSON array of texts; the reader keeps
// what makes sense of whatever it finds and drops the rest.

/** The most tags one swing keeps, and the longest tag, in UTF-16 units. */
export const MAX_TAGS = 12;
export const MAX_TAG_LENGTH = 32;
/** The longest note, in UTF-16 units. */
export const MAX_NOTE_LENGTH = 2000;

/** Tags trimmed, blank ones and repeats (in any case) left out, cut to the limits. */
export function normaliseTags(tags: readonly unknown[]): string[] {
  const kept: string[] = [];
  const seen = new Set<string>();
  for (const tag of tags) {
    if (typeof tag !== 'string') continue;
    const word = tag.trim().replace(/\s+/g, ' ').slice(0, MAX_TAG_LENGTH).trim();
    const key = word.toLocaleLowerCase();
    if (!word || seen.has(key)) continue;
    seen.add(key);
    kept.push(word);
    if (kept.length === MAX_TAGS) break;
  }
  return kept;
}

/** The tags a golfer typed, separated by commas. */
export function tagsFromText(text: string): string[] {
  return normaliseTags(text.split(','));
}

/** The stored tags text read back; anything that is not a list of texts reads as no tags. */
export function parseTagsText(text: string | null | undefined): string[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? normaliseTags(value) : [];
  } catch {
    return [];
  }
}

/** The tags as stored: null for none, so an untagged swing's row stays as it was. */
export function stringifyTags(tags: readonly string[]): string | null {
  const kept = normaliseTags(tags);
  return kept.length > 0 ? JSON.stringify(kept) : null;
}

/** The note as stored: trimmed, cut to the limit, null when blank. */
export function normaliseNote(note: string): string | null {
  const trimmed = note.trim().slice(0, MAX_NOTE_LENGTH);
  return trimmed ? trimmed : null;
}
