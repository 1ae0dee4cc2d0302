// Our own choices where the catalogue rules leave a value open: the hosts whose links are
// pictures even without a file extension, and the two link examples of the template.

export const KNOWN_IMAGE_HOSTS = Object.freeze([
  'images.shoprite.co.za',
  'images.checkers.co.za',
  'cdn-prd-02.pnp.co.za',
  'media.takealot.com',
  'res.cloudinary.com',
  'cdn.shopify.com',
  'images.unsplash.com',
] as const);

export const TEMPLATE_IMAGE_URL_EXAMPLE =
  'https://images.checkers.co.za/medias/ace-super-maize-meal-1kg.jpg';
export const TEMPLATE_PRODUCT_URL_EXAMPLE =
  'https://www.checkers.co.za/p/ace-super-maize-meal-1kg/10126789EA';
