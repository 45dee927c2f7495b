import type { UsePagerPointer } from './pagerPointer';

// A phone has no mouse; its scroll view already follows the finger.
const usePagerPointer: UsePagerPointer = () => undefined;

export default usePagerPointer;
