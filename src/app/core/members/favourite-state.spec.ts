/*
 * Checks that the three flags holding one favourite state are read by a fixed precedence and
 * written together. `isFavourite` lets `isAddFavorite` decide when present and looks at the other
 * two only without it; `setFavourite` changes the given record in place, so holders of the same
 * object see the new state.
 */
import { FavouriteHolder, isFavourite, setFavourite } from './favourite-state';

describe('favourite state', () => {
  it.each<[string, FavouriteHolder, boolean]>([
    ['the profile as the server sends it', { isAddFavorite: 1, isFav: true, is_in_favorite_list: true }, true],
    ['a text flag', { isAddFavorite: '1' }, true],
    ['off', { isAddFavorite: 0, isFav: false, is_in_favorite_list: false }, false],
    // The toggle decides by isAddFavorite: a stale copy of either other member does not count.
    ['isAddFavorite against a stale gallery flag', { isAddFavorite: 1, is_in_favorite_list: false }, true],
    ['isAddFavorite off against a stale page flag', { isAddFavorite: 0, isFav: true }, false],
    ['a record with the gallery flag only', { is_in_favorite_list: true }, true],
    ['a record with none', {}, false],
  ])('reads %s', (_name, member, expected) => {
    expect(isFavourite(member)).toBe(expected);
  });

  it('writes the state into every member, so the profile and the gallery agree', () => {
    const member: FavouriteHolder = { isAddFavorite: 0, isFav: false, is_in_favorite_list: false };
    setFavourite(member, true);
    // The types differ on purpose of the check: `isAddFavorite` is written as 1 or 0, the other
    // two as booleans.
    expect(member).toEqual({ isAddFavorite: 1, isFav: true, is_in_favorite_list: true });
    setFavourite(member, false);
    expect(member).toEqual({ isAddFavorite: 0, isFav: false, is_in_favorite_list: false });
  });
});
