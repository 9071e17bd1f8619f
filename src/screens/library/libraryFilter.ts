// The Library's filter by club and by tag: which choices the list offers, and
// which swings a choice keeps.
import { CLUB_LABELS, type ClubType } from '../../analysis';
import type { SwingSummary } from '../../storage';

/** "all", or one club or tag; a tag is matched without regard to case. */
export interface LibraryFilter {
  club: ClubType | 'all';
  tag: string | 'all';
}

export const NO_FILTER: LibraryFilter = Object.freeze({ club: 'all', tag: 'all' });

/** The clubs the swings use, in the clubs' own order, and their tags in the order first met (newest swing first). */
export function filterChoices(swings: readonly SwingSummary[]): { clubs: ClubType[]; tags: string[] } {
  const clubs = new Set<ClubType>();
  const tags = new Map<string, string>();
  for (const swing of swings) {
    clubs.add(swing.club);
    for (const tag of swing.tags ?? []) {
      const key = tag.toLocaleLowerCase();
      if (!tags.has(key)) tags.set(key, tag);
    }
  }
  return { clubs: (Object.keys(CLUB_LABELS) as ClubType[]).filter((club) => clubs.has(club)), tags: [...tags.values()] };
}

export function filterSwings(swings: readonly SwingSummary[], filter: LibraryFilter): readonly SwingSummary[] {
  if (filter.club === 'all' && filter.tag === 'all') return swings;
  const tag = filter.tag === 'all' ? null : filter.tag.toLocaleLowerCase();
  return swings.filter(
    (swing) => (filter.club === 'all' || swing.club === filter.club) && (tag === null || (swing.tags ?? []).some((t) => t.toLocaleLowerCase() === tag)),
  );
}
