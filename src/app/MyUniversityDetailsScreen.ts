// The routes inside the top tabs of a university in the personal list. Loaded with that screen, so
// the task lists stay out of the start-up bundle.
import { UniversityDoneTasks, UniversityOpenTasks } from '../screens/tasks/MyUniversityTasks';
import { myUniversityDetailsScreen } from '../screens/universities/MyUniversityDetailsScreen';
import { MyUniversityInfo } from '../screens/universities/parts/UniversityInfoView';
import type { UniversityTab } from '../screens/universities/parts/universityScreen';
import { withListedUniversity } from './storedRecords';

/** The routes of a university in the personal list: its open tasks, its done tasks and its facts. */
export const MY_UNIVERSITY_DETAILS_TABS: readonly UniversityTab[] = [
  { name: 'UniversityOpenTasks', label: 'OPEN_TASKS', component: UniversityOpenTasks },
  { name: 'UniversityDoneTasks', label: 'DONE_TASKS', component: UniversityDoneTasks },
  { name: 'UniversityInfo', label: 'INFO', component: MyUniversityInfo },
];

export const MyUniversityDetailsScreen = withListedUniversity(
  myUniversityDetailsScreen(MY_UNIVERSITY_DETAILS_TABS) as Parameters<typeof withListedUniversity>[0],
);
