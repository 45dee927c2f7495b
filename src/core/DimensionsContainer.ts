/*
 * Keeps the window and screen sizes as shared state. Construction reads both from the source and
 * then subscribes; a change event replaces both in one update, and destroying the store ends the
 * subscription.
 */
import { Container } from '@/core/store';

export type Size = { width: number; height: number };
type DimensionsState = { window: Size; screen: Size };

/** What the store needs of the platform's Dimensions module. */
export type DimensionsSource = {
  get(dim: 'window' | 'screen'): Size;
  addEventListener(type: 'change', handler: (dims: DimensionsState) => void): { remove(): void };
};

/**
 * Copies just these two fields, so the scale and fontScale that React Native adds stay out of the
 * state.
 */
const size = ({ width, height }: Size): Size => ({ width, height });

export class DimensionsContainer extends Container<DimensionsState> {
  private subscription: { remove(): void };

  constructor(source: DimensionsSource) {
    super({ window: size(source.get('window')), screen: size(source.get('screen')) });
    this.subscription = source.addEventListener('change', ({ window, screen }) => {
      void this.setState({ window: size(window), screen: size(screen) });
    });
  }

  /**
   * Arrow fields keep `this` bound when the functions are handed over on their own.
   */
  getWindow = (): Size => this.state.window;
  getScreen = (): Size => this.state.screen;
  onDestroy = (): void => this.subscription.remove();
}
