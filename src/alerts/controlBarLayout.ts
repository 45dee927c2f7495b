import type { Size } from '@/core/DimensionsContainer';

/** Which buttons of the bar show for the panel open over the map. */
export function controlBarVisibility(activePanel: string | null | undefined): {
  rightColumn: boolean;
  members: boolean;
} {
  return {
    rightColumn: activePanel !== 'tutorial',
    members: !activePanel || activePanel === 'corona',
  };
}

const RIGHT_COLUMN_INSET = 55;
const MEMBERS_HALF_WIDTH = 21;

export type Placement = { top: number; left: number };

/** Window coordinates of the buttons' top-left corners. */
export function controlBarPlacements({
  width,
  height,
}: Size): Record<'person' | 'map' | 'sos' | 'myPosition' | 'members', Placement> {
  const left = width - RIGHT_COLUMN_INSET;
  return {
    person: { top: 32, left },
    map: { top: 81, left },
    sos: { top: 129, left },
    myPosition: { top: 178, left },
    members: { top: height - 112, left: width / 2 - MEMBERS_HALF_WIDTH },
  };
}
