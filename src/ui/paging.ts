/**
 * Long lists drawn a page at a time: the first page with the screen, the next each time the
 * reader comes near the end of what is drawn.
 */

/** How many items to draw once the reader came near the end of `drawn` of `total`. */
export function nextPage(drawn: number, total: number, first: number, page: number): number {
  return Math.min(total, Math.max(drawn, first) + page);
}

/**
 * Calls `onSeen` when `marker` comes into view; the returned function stops watching. Made again
 * after each page, so a screen still showing the end asks for the next at once.
 */
export function whenSeen(marker: Element, onSeen: () => void): () => void {
  // The page or the scaffold may be what scrolls; the marker covers the end of the list
  // instead of a margin, which a scrolling area would clip.
  const observer = new IntersectionObserver(
    (entries) => {
      if (entries.some((e) => e.isIntersecting)) onSeen();
    },
    { root: null },
  );
  observer.observe(marker);
  return () => observer.disconnect();
}
