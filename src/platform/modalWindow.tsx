import type { ReactElement, ReactNode } from 'react';

export type ModalWindowProps = {
  visible: boolean;
  /** The back button on Android; on the web Escape reaches the overlay's own listener instead. */
  onRequestClose(): void;
  animationType?: 'none' | 'fade' | 'slide';
  /** False for an opaque window over the whole screen. */
  transparent?: boolean;
  children: ReactNode;
};

/**
 * A layer over every screen and over the tab bar: a window of its own on Android, a layer at the end of the
 * page on the web. It holds no focus of its own: what it shows does, through `useOverlay`, like every other
 * overlay, so that one mechanism decides who has the focus when overlays stack.
 */
export type ModalWindowContract = (props: ModalWindowProps) => ReactElement | null;

declare const ModalWindowView: ModalWindowContract;
export default ModalWindowView;
