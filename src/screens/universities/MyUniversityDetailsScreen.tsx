import { MY_UNIVERSITY_DETAILS_TABS } from '../../app/universityTabs';
import { IconButton } from '../../components/controls';
import { BinIcon } from '../../components/icons';
import { universityScreen } from './parts/universityScreen';
import { RemoveUniversityDialog } from './RemoveUniversityDialog';

/** A university of the personal list: its tasks and facts, and the bin that removes it. */
export const MyUniversityDetailsScreen = universityScreen({
  tabs: MY_UNIVERSITY_DETAILS_TABS,
  rightAction: (openDialog) => (
    <IconButton accessibilityLabel="Remove university" onPress={openDialog} testID="remove-university">
      <BinIcon />
    </IconButton>
  ),
  extras: (university, dialog) => <RemoveUniversityDialog handle={dialog} university={university} />,
});
