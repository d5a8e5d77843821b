import { UniversityDoneTasks, UniversityOpenTasks } from '../tasks/MyUniversityTasks';
import { IconButton } from '../../components/controls';
import { BinIcon } from '../../components/icons';
import { MyUniversityInfo } from './parts/UniversityInfoView';
import { universityScreen, type UniversityTab } from './parts/UniversityTabs';
import { RemoveUniversityDialog } from './RemoveUniversityDialog';

/** A listed university's routes: its open tasks, its done tasks and its facts. */
export const MY_UNIVERSITY_DETAILS_TABS: readonly UniversityTab[] = [
  { name: 'UniversityOpenTasks', label: 'OPEN_TASKS', component: UniversityOpenTasks },
  { name: 'UniversityDoneTasks', label: 'DONE_TASKS', component: UniversityDoneTasks },
  { name: 'UniversityInfo', label: 'INFO', component: MyUniversityInfo },
];

/** A university of the personal list: its tasks and facts, and the bin that removes it. */
const MyUniversityDetailsScreen = universityScreen({
  tabs: MY_UNIVERSITY_DETAILS_TABS,
  rightAction: (openDialog) => (
    <IconButton accessibilityLabel="Remove university" onPress={openDialog} testID="remove-university">
      <BinIcon />
    </IconButton>
  ),
  extras: (university, dialog) => <RemoveUniversityDialog handle={dialog} university={university} />,
});

export default MyUniversityDetailsScreen;
