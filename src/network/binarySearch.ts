/**
 * The entries of a list sorted by character code that begin with `query`: a binary search for one of
 * them, then the unbroken run of matches around it. With `ignoreCase`, matches that the case-blind
 * comparison would find outside that run are not returned.
 */
export function binarySearch(query: string, list: readonly string[], ignoreCase = true): string[] {
  if (query === '' || list.length === 0) return [];
  const length = query.length;
  const wanted = ignoreCase ? query.toLowerCase() : query;
  const prefix = (index: number) => {
    const start = list[index].slice(0, length);
    return ignoreCase ? start.toLowerCase() : start;
  };
  let low = 0;
  let high = list.length - 1;
  let mid = -1;
  while (low <= high) {
    const middle = Math.floor((low + high) / 2);
    const found = prefix(middle);
    if (found > wanted) high = middle - 1;
    else if (found < wanted) low = middle + 1;
    else {
      mid = middle;
      break;
    }
  }
  if (mid < 0) return [];
  let first = mid;
  while (first > 0 && prefix(first - 1) === wanted) first -= 1;
  let last = mid;
  while (last < list.length - 1 && prefix(last + 1) === wanted) last += 1;
  return list.slice(first, last + 1);
}
