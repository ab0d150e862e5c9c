/** The video card's box, shared by the card and the list that places cards it has not drawn. */

/** from one card's top to the next one's: 20 margin above, 2 × 20 padding, 320 high (the thumbnail's) */
export const VIDEO_CARD_RPX = 380
