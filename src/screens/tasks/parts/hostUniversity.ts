import type { UniversityTabRouteProps } from '../../../app/routes';
import type { University } from '../../../store/types';

type Host = { university?: University; route?: UniversityTabRouteProps['route'] };

/**
 * The university that a task tab lists: the `university` of the screen that hosts the tabs, which
 * hands it to every tab as a parameter (or, drawn on its own, as an input).
 */
export function hostUniversity({ university, route }: Host): University | undefined {
  return university ?? route?.params?.university;
}

/** The host university's id, as the store keys it. */
export function hostUniversityId(host: Host): number | undefined {
  return hostUniversity(host)?.id;
}
