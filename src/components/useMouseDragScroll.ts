import { type RefObject, useEffect } from 'react';
import { clickAfterDrag, type DragState, idleDrag, moveDrag, pressDrag, releaseDrag } from './dragRule';

type Scrollable = { getScrollableNode?: () => unknown } | null;

function scrollNode(ref: RefObject<Scrollable>): HTMLElement | null {
  const node = ref.current?.getScrollableNode?.();
  return node instanceof HTMLElement ? node : null;
}

/** Lets the mouse drag a horizontal row; a click that ends a real drag does not reach the items. */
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
    const onDragStart = (event: DragEvent) => event.preventDefault();

    node.addEventListener('mousedown', onDown);
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    node.addEventListener('click', onClick, true);
    node.addEventListener('dragstart', onDragStart);
    return () => {
      node.removeEventListener('mousedown', onDown);
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      node.removeEventListener('click', onClick, true);
      node.removeEventListener('dragstart', onDragStart);
      node.style.cursor = '';
    };
  }, [ref]);
}
