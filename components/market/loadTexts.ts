// What the market screens say when the product list could not be loaded.
export const MARKET_FALLBACK = 'Could not load the market.';
/** Where the products would be, while the failure itself is said above. */
export const MARKET_UNLOADED = 'The market couldn’t load.';
