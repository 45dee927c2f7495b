import { createHomeStores } from '@/app/homeRecord';
import { createStartStores, type StoreDeps } from '@/app/startRecord';

export type { StoreDeps } from '@/app/startRecord';

/**
 * Every store at once, for tests. The app makes the start stores first (`getSharedStores`) and adds the home
 * screens' stores when those screens load (`addSharedHomeStores`).
 */
export function createStores(deps: StoreDeps) {
  const start = createStartStores(deps);
  return Object.assign(start, createHomeStores(deps, start));
}

type StoreRecord = ReturnType<typeof createStores>;

declare module '@/core/StoresProvider' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the record as created above
  interface Stores extends StoreRecord {}
}
