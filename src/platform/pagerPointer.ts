import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

export type PagerPointerHandlers = {
  /** A mouse press began moving the pages by hand. */
  onDragStart(): void;
  /** The mouse was let go after moving the pages `dx` pixels (negative: towards the next page). */
  onDragEnd(dx: number): void;
  /** A turn of a vertical wheel over the pages asks for the next (1) or the previous (-1) page. */
  onWheelStep(step: 1 | -1): void;
};

/**
 * Lets a mouse drag and a wheel move a horizontal pager as a finger does on a phone; touch screens,
 * horizontal wheels and the phone's own scrolling need nothing from it.
 */
export type UsePagerPointer = (scroller: RefObject<ScrollView | null>, handlers: PagerPointerHandlers) => void;

declare const usePagerPointer: UsePagerPointer;
export default usePagerPointer;
