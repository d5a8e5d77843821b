import type { NavigationProp, NavigationState, ParamListBase, PartialState } from '@react-navigation/native';

type UniversityParam = { id?: number | string } | undefined;
type RouteLike = { key?: string; params?: object };
type Host = { university?: UniversityParam; route?: RouteLike; navigation?: NavigationProp<ParamListBase> };

type AnyState = NavigationState | PartialState<NavigationState>;

const universityOf = (params?: object) =>
  (params as { university?: UniversityParam } | undefined)?.university;

/**
 * The university that a task tab lists: the `university` parameter of the screen that hosts the tab
 * navigator. A host may hand it down itself (an input or the tab's own parameters); otherwise it is
 * the parameter of the parent route whose nested state holds this tab.
 */
export function hostUniversity({ university, route, navigation }: Host): UniversityParam {
  if (university) return university;
  const own = universityOf(route?.params);
  if (own) return own;
  const parentState = navigation?.getParent?.()?.getState?.() as AnyState | undefined;
  const host = parentState?.routes.find((r) => r.state?.routes.some((child) => child.key === route?.key));
  return universityOf(host?.params);
}

/** The host university's id as the store keys it (a number), or nothing. */
export function hostUniversityId(host: Host): number | undefined {
  const id = hostUniversity(host)?.id;
  if (id === undefined || id === null || id === '') return undefined;
  const n = Number(id);
  return Number.isFinite(n) ? n : undefined;
}
