// Least stand-in of the card preview sheet; the cards work fills it in place.

/** The preview sheet's host, mounted once at the root; draws nothing until a card opens it. */
export function CardPreviewModal() {
  return null;
}
