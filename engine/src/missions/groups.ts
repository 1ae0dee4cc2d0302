/** The values by key, each group in input order, groups in the order their keys first appear. */
export function groupBy<T>(list: readonly T[], key: (value: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const value of list) {
    const k = key(value);
    const group = groups.get(k) ?? [];
    group.push(value);
    groups.set(k, group);
  }
  return groups;
}
