// The picture carousel of adverts, banners and product photos.
export { default as PictureCarousel } from './PictureCarousel.vue'
