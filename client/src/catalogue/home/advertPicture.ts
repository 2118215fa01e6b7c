// The address of an advert's picture at the carousel's size; the start script fetches the first
// one by it before the home has loaded, so both must ask for the very same copy.
import { layoutWidth } from '@/runtime/display'
import { pictureUrl } from '@/core/picture'

/** the home's side margins around the carousel, in CSS pixels */
const CAROUSEL_MARGINS = 24

export const advertPictureUrl = (poster: string): string => pictureUrl(poster, layoutWidth() - CAROUSEL_MARGINS)
