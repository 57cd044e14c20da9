/**
 * The storage's rendition for a picture drawn across the whole screen: the feed's card
 * rendition is a third as wide as a phone's pixels, and blurs at this size.
 */
const SCREEN_STYLE = '-detail';

/** The address of a picture's rendition drawn across the whole screen (a feed card's tap fetches it ahead). */
export const screenPictureSrc = (url: string) => url + SCREEN_STYLE;
