import { RoundAddButton } from './parts/RoundAddButton';
import { universityScreen, type UniversityTab } from './parts/universityScreen';
import { UniversityAddedDialog } from './UniversityAddedDialog';

/**
 * A university of the catalogue: facts and task templates, and the button that adds it. The
 * navigation map hands it its tabs, since the task templates are the tasks subject's screens.
 */
export const universityDetailsScreen = (tabs: readonly UniversityTab[]) =>
  universityScreen({
    tabs,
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
