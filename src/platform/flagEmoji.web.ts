/*
 * Decides whether flag emoji show in colour by drawing one on a small canvas and reading its
 * pixels back.
 */
import type { FlagEmoji } from './flagEmoji';

/**
 * Null means not tested yet; `??=` keeps a false answer too, so the canvas is drawn at most once.
 */
let answer: boolean | null = null;

// A font without flags draws two grey letter boxes; a flag has coloured pixels.
function drawsColouredFlag(): boolean {
  try {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 24;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return false;
    context.textBaseline = 'top';
    context.font = '20px sans-serif';
    context.fillText('\u{1F1EB}\u{1F1F7}', 0, 0);
    const pixels = context.getImageData(0, 0, 24, 24).data;
    for (let i = 0; i < pixels.length; i += 4) {
      const [r, g, b, a] = [pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]];
      // Grey has nearly equal channels: (120, 120, 120) fails, (200, 30, 40) counts as colour.
      if (a > 0 && (Math.abs(r - g) > 40 || Math.abs(g - b) > 40)) return true;
    }
    return false;
  } catch {
    return false;
  }
}

const flagEmoji = {
  supported: () => (answer ??= drawsColouredFlag()),
} satisfies FlagEmoji;

export default flagEmoji;
