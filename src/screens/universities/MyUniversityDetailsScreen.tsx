import { IconButton } from '../../components/controls';
import { BinIcon } from '../../components/icons';
import { universityScreen, type UniversityTab } from './parts/universityScreen';
import { RemoveUniversityDialog } from './RemoveUniversityDialog';

/**
 * A university of the personal list: its tasks and facts, and the bin that removes it. The
 * navigation map hands it its tabs, since the task lists are the tasks subject's screens.
 */
export const myUniversityDetailsScreen = (tabs: readonly UniversityTab[]) =>
  universityScreen({
    tabs,
    rightAction: (openDialog) => (
      <IconButton accessibilityLabel="Remove university" onPress={openDialog} testID="remove-university">
        <BinIcon />
      </IconButton>
    ),
    extras: (university, dialog) => <RemoveUniversityDialog handle={dialog} university={university} />,
  });
