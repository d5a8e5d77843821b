import { TaskDetailScreen } from '../tasks/TaskDetailScreen';
import { UniversityTasks } from '../tasks/UniversityTasks';
import { RoundAddButton } from './parts/RoundAddButton';
import { UniversityInfo } from './parts/UniversityInfoView';
import { universityScreen, type UniversityTab } from './parts/UniversityTabs';
import { UniversityAddedDialog } from './UniversityAddedDialog';

/** The catalogue university's routes: its facts, its task templates, and one template full-screen. */
export const UNIVERSITY_DETAILS_TABS: readonly UniversityTab[] = [
  { name: 'UniversityInfo', label: 'INFO', component: UniversityInfo },
  { name: 'UniversityTasks', label: 'TASKS', component: UniversityTasks },
  { name: 'TaskDetailScreen', component: TaskDetailScreen },
];

/** A university of the catalogue: facts and task templates, and the button that adds it. */
const UniversityDetailsScreen = universityScreen({
  tabs: UNIVERSITY_DETAILS_TABS,
  backBehavior: 'history',
  topTabIgnoredScreenNames: ['TaskDetailScreen'],
  loadDetails: true,
  extras: (university, dialog, openDialog) => (
    <>
      <RoundAddButton university={university} onAdded={openDialog} />
      <UniversityAddedDialog handle={dialog} university={university} />
    </>
  ),
});

export default UniversityDetailsScreen;
