import { useEffect, useState } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { getLastSeenTimeString } from '@/core/getLastSeenTimeString';
import { log } from '@/core/log';
import { useStores } from '@/core/StoresProvider';

export type LastSeenLabelProps = {
  /** The person's account identifier. */
  userToken: string;
  /** When the person was last seen, in milliseconds; without it the label reads the database once. */
  lastSeen?: number;
  style?: StyleProp<TextStyle>;
};

/** The time a field `u` read from "locations/<uid>" holds, if any. */
export function lastSeenOf(entry: unknown): number | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const time = (entry as { u?: unknown }).u;
  return typeof time === 'number' && Number.isFinite(time) ? time : null;
}

/** How long ago a person was last seen, in small italics; nothing when unknown. */
export function LastSeenLabel({ userToken, lastSeen, style }: LastSeenLabelProps) {
  const { cloudDatabase } = useStores();
  // The time, not its text: the text follows the language.
  const [kept, setKept] = useState<number | null>(null);
  const given = lastSeen !== undefined;

  useEffect(() => {
    // Read once, and only when no time was given from the first display on.
    if (given) return;
    let live = true;
    cloudDatabase.tree.get(`locations/${userToken}`).then(
      (entry) => {
        const time = lastSeenOf(entry);
        if (live && time !== null) setKept(time);
      },
      (error: unknown) => log.warn('Could not read the last-seen time', error),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const time = given ? lastSeen : kept;
  if (time === null) return null;
  return <Text style={[styles.label, style]}>{getLastSeenTimeString(time)}</Text>;
}

const styles = StyleSheet.create({
  label: { fontStyle: 'italic', fontSize: 12 },
});
