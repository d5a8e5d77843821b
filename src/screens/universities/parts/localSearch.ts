import type { University } from '../../../store/types';

/**
 * The personal list's filter: the text is a case-sensitive pattern found anywhere in the name or the
 * street address. A text that is no valid pattern (a lone "(" or "[") is matched as plain text, so
 * typing it never breaks the list.
 */
export function filterByText<U extends Pick<University, 'name' | 'streetAddress'>>(
  list: readonly U[],
  text: string,
): U[] {
  if (!text) return [...list];
  let matches: (value: string) => boolean;
  try {
    const pattern = new RegExp(text);
    matches = (value) => pattern.test(value);
  } catch {
    matches = (value) => value.includes(text);
  }
  return list.filter((u) => matches(u.name ?? '') || (u.streetAddress ? matches(u.streetAddress) : false));
}
