/** Deepest nesting of objects and arrays accepted in a request body or a socket frame. */
export const MAX_JSON_DEPTH = 32;

/** Keys that would reach an object's prototype if they were ever assigned. */
export const PROTOTYPE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

export class JsonRefused extends Error {}

/** How deeply objects and arrays nest in a JSON text, counted without parsing it. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x7d || c === 0x5d) depth -= 1;
  }
  return deepest;
}

/**
 * Parses a JSON text from outside: too deep a nesting or a "__proto__" key anywhere is refused, so no
 * later merge or assignment can walk into a prototype.
 */
export function parseUntrustedJson(text: string, maxDepth = MAX_JSON_DEPTH): unknown {
  if (jsonDepth(text) > maxDepth) throw new JsonRefused('The JSON nests too deeply.');
  let value: unknown;
  try {
    value = JSON.parse(text, (key, child: unknown) => {
      if (key === '__proto__') throw new JsonRefused('The JSON holds a forbidden key.');
      return child;
    });
  } catch (error) {
    if (error instanceof JsonRefused) throw error;
    throw new JsonRefused('The text is not JSON.');
  }
  return value;
}
