import { Component } from 'react';

import { tabPlaceholder } from './parts/TabPlaceholder';
import { IconButton } from '../../components/controls';
import { createDialogHandle } from '../../components/dialogs';
import { BinIcon } from '../../components/icons';
import type { University } from '../../store/types';
import { MyUniversityInfo } from './parts/UniversityInfoView';
import { UniversityTabs, type UniversityTab } from './parts/UniversityTabs';
import { RemoveUniversityDialog } from './RemoveUniversityDialog';

/** A listed university's routes: its open tasks, its done tasks and its facts. */
export const MY_UNIVERSITY_DETAILS_TABS: readonly UniversityTab[] = [
  { name: 'UniversityOpenTasks', label: 'OPEN_TASKS', component: tabPlaceholder('UniversityOpenTasks') },
  { name: 'UniversityDoneTasks', label: 'DONE_TASKS', component: tabPlaceholder('UniversityDoneTasks') },
  { name: 'UniversityInfo', label: 'INFO', component: MyUniversityInfo },
];

type Props = { route: { params?: { university?: University } } };

/** A university of the personal list: its tasks and facts, and the bin that removes it. */
export default class MyUniversityDetailsScreen extends Component<Props> {
  private removeDialog = createDialogHandle();

  private askToRemove = () => {
    if (this.removeDialog.isSet) this.removeDialog.show();
  };

  render() {
    const university = this.props.route.params?.university;
    return (
      <UniversityTabs
        university={university}
        tabs={MY_UNIVERSITY_DETAILS_TABS}
        rightActionComponent={
          <IconButton
            accessibilityLabel="Remove university"
            onPress={this.askToRemove}
            testID="remove-university"
          >
            <BinIcon />
          </IconButton>
        }
      >
        {university && <RemoveUniversityDialog handle={this.removeDialog} university={university} />}
      </UniversityTabs>
    );
  }
}
