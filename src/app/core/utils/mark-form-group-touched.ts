const isGroup = (value: unknown): value is Record<string, unknown> => {
  if (value === null || typeof value !== 'object') return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
};

/**
 * The names of every field of a form's values, in the form's order, so that all of them count as
 * touched and every error text shows. A nested group is entered (its fields as "group.field", after
 * the group itself); a list counts as one field.
 */
export function markFormGroupTouched(group: Readonly<Record<string, unknown>>, prefix = ''): Set<string> {
  const touched = new Set<string>();
  for (const [name, value] of Object.entries(group)) {
    touched.add(prefix + name);
    if (isGroup(value))
      for (const inner of markFormGroupTouched(value, `${prefix}${name}.`)) touched.add(inner);
  }
  return touched;
}
