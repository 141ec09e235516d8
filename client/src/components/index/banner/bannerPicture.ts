import { pictureAt } from '../../../widgets/picture'

// The carousel's pictures: across the phone column inside the band's margins, 160 high. The
// page's own frame draws the first one too, and the carousel then finds it already fetched only
// if both ask for the same address.
export const BANNER_WIDTH = 343
export const BANNER_HEIGHT = 160

/** The address of a banner's picture at the size the carousel shows it. */
export const bannerPicture = (photoUrl: unknown): string => pictureAt(photoUrl, 686)
