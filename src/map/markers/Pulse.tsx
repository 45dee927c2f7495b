// A .tsx file like its implementations: the bundlers try each extension before each platform.
import type { ReactElement } from 'react';

/** The ring that grows and fades around the user's own marker, over and over. */
export type PulseProps = { color: string };

export declare function Pulse(props: PulseProps): ReactElement;
