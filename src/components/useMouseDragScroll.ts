/*
 * Connects mouse, click and wheel events on a scroll view's DOM node to the drag rules and writes
 * the offsets they return to `scrollLeft`. One `drag` state, local to the effect, passes from
 * press through move and release to the click that follows. Nothing is attached when the ref
 * yields no HTML element as the effect runs.
 */
import { type RefObject, useEffect } from 'react';
import {
  clickAfterDrag,
  type DragState,
  idleDrag,
  mirroredWheelOffset,
  moveDrag,
  pressDrag,
  releaseDrag,
} from './dragRule';

type Scrollable = { getScrollableNode?: () => unknown } | null;

function scrollNode(ref: RefObject<Scrollable>): HTMLElement | null {
  const node = ref.current?.getScrollableNode?.();
  return node instanceof HTMLElement ? node : null;
}

/**
 * Lets the mouse drag a mirrored horizontal row and a wheel or touchpad swipe it the right way round; a click
 * that ends a real drag does not reach the items.
 */
export function useMouseDragScroll(ref: RefObject<Scrollable>): void {
  useEffect(() => {
    const node = scrollNode(ref);
    if (!node) return;
    let drag: DragState = idleDrag;
    node.style.cursor = 'grab';

    const onDown = (event: MouseEvent) => {
      drag = pressDrag(event.clientX, node.scrollLeft);
      node.style.cursor = 'grabbing';
    };
    const onMove = (event: MouseEvent) => {
      if (!drag.dragging) return;
      const next = moveDrag(drag, event.clientX);
      drag = next.state;
      if (next.offset !== null) node.scrollLeft = next.offset;
      event.preventDefault();
    };
    const onUp = () => {
      if (!drag.dragging) return;
      // The released state is kept, because the browser sends the click after mouseup and
      // `onClick` still has to learn whether a real drag came first.
      drag = releaseDrag(drag);
      node.style.cursor = 'grab';
    };
    const onClick = (event: MouseEvent) => {
      const next = clickAfterDrag(drag);
      drag = next.state;
      if (next.drop) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    // The browser's own dragging of a picture or link would otherwise take over and stop the
    // mousemove events.
    const onDragStart = (event: DragEvent) => event.preventDefault();
    const onWheel = (event: WheelEvent) => {
      const offset = mirroredWheelOffset(node.scrollLeft, event.deltaX, event.deltaMode, node.clientWidth);
      // Null leaves the event to the browser, so its default scrolling stays possible.
      if (offset === null) return;
      event.preventDefault();
      node.scrollLeft = offset;
    };

    node.addEventListener('mousedown', onDown);
    // Move and release are heard on the window, so a drag goes on and ends properly outside the
    // row.
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    // The capture phase runs before the items' own handlers, which is what lets `stopPropagation`
    // keep the click from them.
    node.addEventListener('click', onClick, true);
    node.addEventListener('dragstart', onDragStart);
    // Not passive: the platform's own, mirrored, scroll must not run as well.
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('mousedown', onDown);
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      node.removeEventListener('click', onClick, true);
      node.removeEventListener('dragstart', onDragStart);
      node.style.cursor = '';
    };
  }, [ref]);
}
