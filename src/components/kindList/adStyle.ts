/** Ads are the storage service's banner rendition of the picture. */
export const AD_STYLE = '-homead';
