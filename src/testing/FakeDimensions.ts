import type { DimensionsSource, Size } from '@/core/DimensionsContainer';

/** A window whose size the test changes, as a rotation or a resize would. */
export class FakeDimensions implements DimensionsSource {
  private handlers = new Set<(dims: { window: Size; screen: Size }) => void>();

  constructor(private window: Size = { width: 400, height: 800 }) {}

  get(): Size {
    return this.window;
  }

  addEventListener(_type: 'change', handler: (dims: { window: Size; screen: Size }) => void) {
    this.handlers.add(handler);
    return { remove: () => void this.handlers.delete(handler) };
  }

  resize(window: Size): void {
    this.window = window;
    for (const handler of this.handlers) handler({ window, screen: window });
  }
}
