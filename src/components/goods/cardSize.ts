/** The goods card's box, shared by the card and the lists that place cards they have not drawn. */

/** from one card's top to the next one's: 220 high, 2 × 20 padding, 20 margin below */
export const GOODS_CARD_RPX = 280
/** cards of the first screen, whose pictures are fetched at once */
export const GOODS_CARDS_EAGER = 6
