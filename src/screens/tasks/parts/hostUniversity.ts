type UniversityParam = { id?: number | string } | undefined;
type Host = { university?: UniversityParam; route?: { params?: object } };

/**
 * The university that a task tab lists: the `university` of the screen that hosts the tabs, which
 * hands it to every tab as a parameter (or, drawn on its own, as an input).
 */
export function hostUniversity({ university, route }: Host): UniversityParam {
  return university ?? (route?.params as { university?: UniversityParam } | undefined)?.university;
}

/** The host university's id as the store keys it (a number), or nothing. */
export function hostUniversityId(host: Host): number | undefined {
  const id = hostUniversity(host)?.id;
  if (id === undefined || id === null || id === '') return undefined;
  const n = Number(id);
  return Number.isFinite(n) ? n : undefined;
}
