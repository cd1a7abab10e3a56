// A downward drag that starts while the list is scrolled to its top, by touch or by mouse. The
// browser has no pull-to-refresh of its own for an element, so the drag is read from DOM events.

export interface PullGestureHandlers {
  /** The drag's distance downwards so far; 0 when it ends or is given up. */
  onPull(distance: number): void;
  /** The drag has ended, pulled this far. */
  onRelease(distance: number): void;
}

/** A drag this short is still a tap or a click. */
const SLOP = 8;

/** Follows pulls on the scrolling element until the returned function is called. */
export function trackPullGesture(node: HTMLElement, handlers: PullGestureHandlers): () => void {
  let startY: number | null = null;
  let distance = 0;

  const begin = (y: number) => {
    startY = node.scrollTop <= 0 ? y : null;
    distance = 0;
  };
  const move = (y: number, event: Event) => {
    if (startY === null) return;
    if (node.scrollTop > 0) {
      giveUp();
      return;
    }
    distance = Math.max(0, y - startY);
    // Keeps the browser from scrolling or reloading the page while the list is pulled.
    if (distance > 0 && event.cancelable) event.preventDefault();
    handlers.onPull(distance);
  };
  const giveUp = () => {
    if (startY !== null) handlers.onPull(0);
    startY = null;
    distance = 0;
  };
  const end = () => {
    if (startY === null) return;
    const pulled = distance;
    giveUp();
    if (pulled > 0) handlers.onRelease(pulled);
    if (pulled > SLOP) swallowNextClick();
  };

  // A mouse released after a pull would otherwise press whatever lies under it.
  const swallowNextClick = () => {
    const swallow = (event: MouseEvent) => {
      event.preventDefault();
      event.stopPropagation();
    };
    window.addEventListener('click', swallow, { capture: true, once: true });
    setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
    window.getSelection()?.removeAllRanges();
  };

  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length === 1) begin(event.touches[0].clientY);
    else giveUp();
  };
  const onTouchMove = (event: TouchEvent) => {
    if (event.touches.length === 1) move(event.touches[0].clientY, event);
  };
  const onMouseDown = (event: MouseEvent) => {
    if (event.button === 0) begin(event.clientY);
  };
  const onMouseMove = (event: MouseEvent) => move(event.clientY, event);

  node.addEventListener('touchstart', onTouchStart, { passive: true });
  node.addEventListener('touchmove', onTouchMove, { passive: false });
  node.addEventListener('touchend', end);
  node.addEventListener('touchcancel', giveUp);
  node.addEventListener('mousedown', onMouseDown);
  window.addEventListener('mousemove', onMouseMove);
  window.addEventListener('mouseup', end);
  return () => {
    node.removeEventListener('touchstart', onTouchStart);
    node.removeEventListener('touchmove', onTouchMove);
    node.removeEventListener('touchend', end);
    node.removeEventListener('touchcancel', giveUp);
    node.removeEventListener('mousedown', onMouseDown);
    window.removeEventListener('mousemove', onMouseMove);
    window.removeEventListener('mouseup', end);
  };
}
