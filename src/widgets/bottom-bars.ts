// Bottom bars on screen (the page scaffold registers its `bottom`), with their heights, so that
// floating messages can sit above the bar of the page in view.
const bottomBars = new Map<Element, number>();

/** Tells the floating messages that `el`, a bar at the bottom of its page, is `height` px high. */
export function registerBottomBar(el: Element, height: number): () => void {
  bottomBars.set(el, height);
  return () => {
    bottomBars.delete(el);
  };
}

/** The height of the bar of the page in view; a bar under a pushed page sits in an inert layer. */
export function bottomBarLift(): number {
  let lift = 0;
  for (const [el, height] of bottomBars) {
    if (el.isConnected && !el.closest('[inert]')) lift = Math.max(lift, height);
  }
  return lift;
}
