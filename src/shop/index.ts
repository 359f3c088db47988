// The shop folder's front door: what the order form's pickers draw as the catalogue does (the
// product photo with its placeholder, the card columns and the search banner), and the products
// screen.
export { cardColumns, searchBanner, type BannerFilters } from './card-columns';
export { photoOrPlaceholder, productPhotoUrl, showPlaceholder, type ProductRow } from './products';
export { ProductsScreen } from './products-screen';
