// The routes inside the two university screens' top tabs. The tasks' own screens sit among a
// university's facts here, in the navigation map, so neither subject's screens reach into the other's.
import { UniversityDoneTasks, UniversityOpenTasks } from '../screens/tasks/MyUniversityTasks';
import { TaskDetailScreen } from '../screens/tasks/TaskDetailScreen';
import { UniversityTasks } from '../screens/tasks/UniversityTasks';
import { MyUniversityInfo, UniversityInfo } from '../screens/universities/parts/UniversityInfoView';
import type { UniversityTab } from '../screens/universities/parts/universityScreen';

/** The routes of a catalogue university: its facts, its task templates, and one template full-screen. */
export const UNIVERSITY_DETAILS_TABS: readonly UniversityTab[] = [
  { name: 'UniversityInfo', label: 'INFO', component: UniversityInfo },
  { name: 'UniversityTasks', label: 'TASKS', component: UniversityTasks },
  { name: 'TaskDetailScreen', component: TaskDetailScreen },
];

/** The routes of a university in the personal list: its open tasks, its done tasks and its facts. */
export const MY_UNIVERSITY_DETAILS_TABS: readonly UniversityTab[] = [
  { name: 'UniversityOpenTasks', label: 'OPEN_TASKS', component: UniversityOpenTasks },
  { name: 'UniversityDoneTasks', label: 'DONE_TASKS', component: UniversityDoneTasks },
  { name: 'UniversityInfo', label: 'INFO', component: MyUniversityInfo },
];
