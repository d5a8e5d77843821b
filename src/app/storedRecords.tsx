// After a reload the address names a university by its id alone; these wrappers find the whole record
// in the store (or load it) before the screen draws, so it shows as if opened from its list.
import { useEffect, useState, type ComponentType } from 'react';

import { initScreen, type ScreenProps } from '../services/initScreen';
import type { RootState, University } from '../store/types';
import { NotFoundScreen } from './NotFoundScreen';

type UniversityRoute = { route: { key: string; name: string; params?: { university?: University } } };

/** A university param that is a whole row, as a list hands it over, rather than an address's id. */
const isWhole = (university: University | undefined): university is University =>
  university !== undefined && typeof university.name === 'string';

type Own = UniversityRoute;

function withStoredUniversity(
  Screen: ComponentType<UniversityRoute>,
  find: (state: RootState, id: number) => University | undefined,
  loadWhenMissing: boolean,
) {
  function Resolved(props: ScreenProps<{ stored?: University }, Own>) {
    const { route, stored, loadUniversityDetails } = props;
    const param = route.params?.university;
    const whole = isWhole(param) ? param : isWhole(stored) ? stored : undefined;
    const [failed, setFailed] = useState(false);
    const id = param?.id;
    useEffect(() => {
      if (whole || id === undefined || !Number.isFinite(id)) return;
      if (!loadWhenMissing) return;
      loadUniversityDetails(id).catch(() => setFailed(true));
      // Asked once for the id the address names.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [id]);
    if (whole)
      return <Screen {...props} route={{ ...route, params: { ...route.params, university: whole } }} />;
    if (failed || !loadWhenMissing || id === undefined || !Number.isFinite(id)) return <NotFoundScreen />;
    return null;
  }
  return initScreen(Resolved, {
    select: (state: RootState, own: Own) => {
      const id = own.route.params?.university?.id;
      return { stored: id === undefined ? undefined : find(state, id) };
    },
  });
}

/** A university of the personal list, read from the list (kept across reloads). */
export function withListedUniversity(Screen: ComponentType<UniversityRoute>) {
  return withStoredUniversity(
    Screen,
    (state, id) => {
      const listed = state.user.myUniversities.get(id);
      if (!listed) return undefined;
      const { myTasks: _tasks, ...university } = listed;
      return university as University;
    },
    false,
  );
}

/** A catalogue university, from the cache or loaded from the server. */
export function withCatalogueUniversity(Screen: ComponentType<UniversityRoute>) {
  return withStoredUniversity(Screen, (state, id) => state.university.cache.get(id), true);
}
