import { useEffect, useRef } from 'react';

import type { UsePagerPointer } from './pagerPointer';

/** One turn of the wheel moves one page; the turns that follow within this time belong to it. */
const WHEEL_STEP_MS = 600;

const usePagerPointer: UsePagerPointer = (scroller, handlers) => {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    const node = (scroller.current as { getScrollableNode?(): unknown } | null)?.getScrollableNode?.() as
      HTMLElement | undefined;
    if (!node) return;
    let drag: { x: number; left: number } | null = null;
    let wheelUntil = 0;

    const move = (event: MouseEvent) => {
      if (drag) node.scrollLeft = drag.left - (event.clientX - drag.x);
    };
    const up = (event: MouseEvent) => {
      if (!drag) return;
      const dx = event.clientX - drag.x;
      drag = null;
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
      node.style.scrollSnapType = '';
      latest.current.onDragEnd(dx);
    };
    const down = (event: MouseEvent) => {
      if (event.button !== 0) return;
      event.preventDefault();
      drag = { x: event.clientX, left: node.scrollLeft };
      // Snapping would pull the pages back under the pointer while it moves.
      node.style.scrollSnapType = 'none';
      window.addEventListener('mousemove', move);
      window.addEventListener('mouseup', up);
      latest.current.onDragStart();
    };
    const wheel = (event: WheelEvent) => {
      // A horizontal turn scrolls the pages itself, and the snapping settles them.
      if (Math.abs(event.deltaX) >= Math.abs(event.deltaY)) return;
      event.preventDefault();
      if (event.timeStamp < wheelUntil) return;
      wheelUntil = event.timeStamp + WHEEL_STEP_MS;
      latest.current.onWheelStep(event.deltaY > 0 ? 1 : -1);
    };

    node.addEventListener('mousedown', down);
    node.addEventListener('wheel', wheel, { passive: false });
    return () => {
      node.removeEventListener('mousedown', down);
      node.removeEventListener('wheel', wheel);
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
    };
  }, [scroller]);
};

export default usePagerPointer;
