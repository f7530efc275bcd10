/** Where the directory stood when a resident opened a card from it: the search and the scroll. */
export interface DirectoryPlace {
  search: string;
  top: number;
}

// Kept only across the card: the directory takes it back when the card returns to it, and the
// card lets it go when it leaves for anywhere else.
let kept: DirectoryPlace | null = null;

export function keepDirectoryPlace(place: DirectoryPlace | null): void {
  kept = place;
}

export function takeDirectoryPlace(): DirectoryPlace | null {
  const place = kept;
  kept = null;
  return place;
}
