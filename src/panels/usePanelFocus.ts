import { useEffect, useRef } from 'react';

import panelFocus from '@/platform/panelFocus';

/** A ref for a panel's outer view: the focus moves into it when it opens and goes back when it closes. */
export function usePanelFocus<T>() {
  const ref = useRef<T>(null);
  useEffect(() => panelFocus.enter(ref.current), []);
  return ref;
}
