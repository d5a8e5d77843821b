import { UNIVERSITY_DETAILS_TABS } from '../../app/universityTabs';
import { RoundAddButton } from './parts/RoundAddButton';
import { universityScreen } from './parts/universityScreen';
import { UniversityAddedDialog } from './UniversityAddedDialog';

/** A university of the catalogue: facts and task templates, and the button that adds it. */
export const UniversityDetailsScreen = universityScreen({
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
