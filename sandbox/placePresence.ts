import { distanceMetres } from './maps/geo';

/** A saved place as the rules see it: a centre and a radius in metres. */
export type PlaceCircle = { latitude: number; longitude: number; radius: number };

export type Fix = { latitude: number; longitude: number; accuracy: number | null };

/**
 * Where someone must be to have left: beyond the radius by a margin, so a fix wobbling around the edge
 * is neither an arrival nor a departure. Phones watch the same two circles (arrive at the radius, leave
 * at this one).
 */
export function leaveRadius(radius: number): number {
  return Math.round(radius + Math.max(40, radius * 0.2));
}

/** A fix vaguer than this says nothing about the place: a cell tower's fix may put a street in a school. */
const usableAccuracy = (radius: number) => Math.max(100, radius);

export type Side = 'inside' | 'outside' | 'edge';

/** Which side of a place a fix puts its account on; null when the fix is too vague to tell. */
export function sideOf(place: PlaceCircle, fix: Fix): Side | null {
  if (fix.accuracy !== null && fix.accuracy > usableAccuracy(place.radius)) return null;
  const distance = distanceMetres(
    { lat: place.latitude, lng: place.longitude },
    { lat: fix.latitude, lng: fix.longitude },
  );
  if (distance <= place.radius) return 'inside';
  if (distance > leaveRadius(place.radius)) return 'outside';
  return 'edge';
}

export type Presence = {
  inside: boolean;
  /** When the account arrived or left; null when it was already on that side when first seen. */
  since: number | null;
  /** A change seen but not yet confirmed: the side it would go to, and since when. */
  pendingInside: boolean | null;
  pendingSince: number | null;
  /** The time of the newest report taken into account: an older one that arrives late changes nothing. */
  reportedAt: number;
};

/** `confirmed`: the account arrived (inside) or left, and the group is to be told. */
export type PresenceStep = { presence: Presence | null; confirmed: boolean };

const confirmedAt = (inside: boolean, since: number, reportedAt: number): PresenceStep => ({
  presence: { inside, since, pendingInside: null, pendingSince: null, reportedAt },
  confirmed: true,
});

/**
 * The next presence after a report. The first report sets the side silently; a change is confirmed once it
 * has lasted `dwellMs` (by a later report on the same side, or by `confirmDue` when no report came back on
 * the other side meanwhile), and dropped by a report back on the old side. Fixes at the edge change nothing.
 */
export function nextPresence(prior: Presence | null, side: Side, time: number, dwellMs: number): PresenceStep {
  if (!prior) {
    if (side === 'edge') return { presence: null, confirmed: false };
    return {
      presence: { inside: side === 'inside', since: null, pendingInside: null, pendingSince: null, reportedAt: time },
      confirmed: false,
    };
  }
  if (time < prior.reportedAt) return { presence: prior, confirmed: false };
  if (side === 'edge') return { presence: { ...prior, reportedAt: time }, confirmed: false };
  const inside = side === 'inside';
  if (inside === prior.inside) {
    return { presence: { ...prior, pendingInside: null, pendingSince: null, reportedAt: time }, confirmed: false };
  }
  const pendingSince = prior.pendingInside === inside && prior.pendingSince !== null ? prior.pendingSince : time;
  if (time - pendingSince >= dwellMs) return confirmedAt(inside, pendingSince, time);
  return { presence: { ...prior, pendingInside: inside, pendingSince, reportedAt: time }, confirmed: false };
}

/** A change that waited its dwell time with no report back on the old side is confirmed. */
export function confirmDue(presence: Presence, now: number, dwellMs: number): PresenceStep {
  if (presence.pendingInside === null || presence.pendingSince === null || now - presence.pendingSince < dwellMs) {
    return { presence, confirmed: false };
  }
  return confirmedAt(presence.pendingInside, presence.pendingSince, presence.reportedAt);
}
