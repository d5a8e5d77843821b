// The routes inside the catalogue university's top tabs. The tasks' own screens sit among a
// university's facts here, in the navigation map, so neither subject's screens reach into the other's.
import { TaskDetailScreen } from '../screens/tasks/TaskDetailScreen';
import { UniversityTasks } from '../screens/tasks/UniversityTasks';
import { UniversityInfo } from '../screens/universities/parts/UniversityInfoView';
import type { UniversityTab } from '../screens/universities/parts/universityScreen';
import { universityDetailsScreen } from '../screens/universities/UniversityDetailsScreen';
import { withCatalogueUniversity } from './storedRecords';

/** The routes of a catalogue university: its facts, its task templates, and one template full-screen. */
export const UNIVERSITY_DETAILS_TABS: readonly UniversityTab[] = [
  { name: 'UniversityInfo', label: 'INFO', component: UniversityInfo },
  { name: 'UniversityTasks', label: 'TASKS', component: UniversityTasks },
  { name: 'TaskDetailScreen', component: TaskDetailScreen },
];

export const UniversityDetailsScreen = withCatalogueUniversity(
  universityDetailsScreen(UNIVERSITY_DETAILS_TABS) as Parameters<typeof withCatalogueUniversity>[0],
);
