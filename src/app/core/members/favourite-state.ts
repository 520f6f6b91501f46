import { isFlagOn } from '../server-values';

/** The members of a record that hold the viewer's favourite state of that member. */
export interface FavouriteHolder {
  /** 1 or 0, number or text: what the favourites toggle decides by. */
  isAddFavorite?: unknown;
  /** What the profile's add and remove buttons follow. */
  isFav?: unknown;
  /** What the full-screen gallery's button follows. */
  is_in_favorite_list?: unknown;
}

/**
 * A profile carries the favourite state three times, and the profile page and the gallery show the same
 * record: every page reads and changes the state here, so that either page shows what the other did.
 */
export function isFavourite(member: FavouriteHolder): boolean {
  if (member.isAddFavorite !== undefined && member.isAddFavorite !== null) return isFlagOn(member.isAddFavorite);
  return isFlagOn(member.isFav) || isFlagOn(member.is_in_favorite_list);
}

export function setFavourite(member: FavouriteHolder, on: boolean): void {
  member.isAddFavorite = on ? 1 : 0;
  member.isFav = on;
  member.is_in_favorite_list = on;
}
