/** The Store home's heading: the market's name. */
export const MARKET_NAME = 'ZUNK Market';
