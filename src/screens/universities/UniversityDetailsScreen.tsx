import { Component } from 'react';

import { tabPlaceholder } from './parts/TabPlaceholder';
import { createDialogHandle } from '../../components/dialogs';
import type { University } from '../../store/types';
import { UniversityInfo } from './parts/UniversityInfoView';
import { RoundAddButton } from './parts/RoundAddButton';
import { UniversityTabs, type UniversityTab } from './parts/UniversityTabs';
import { UniversityAddedDialog } from './UniversityAddedDialog';

/** The catalogue university's routes: its facts, its task templates, and one template full-screen. */
export const UNIVERSITY_DETAILS_TABS: readonly UniversityTab[] = [
  { name: 'UniversityInfo', label: 'INFO', component: UniversityInfo },
  { name: 'UniversityTasks', label: 'TASKS', component: tabPlaceholder('UniversityTasks') },
  { name: 'TaskDetailScreen', component: tabPlaceholder('TaskDetailScreen') },
];

type Props = { route: { params?: { university?: University } } };

/** A university of the catalogue: facts and task templates, and the button that adds it. */
export default class UniversityDetailsScreen extends Component<Props> {
  private addedDialog = createDialogHandle();

  private onAdded = () => {
    if (this.addedDialog.isSet) this.addedDialog.show();
  };

  render() {
    const university = this.props.route.params?.university;
    return (
      <UniversityTabs
        university={university}
        tabs={UNIVERSITY_DETAILS_TABS}
        backBehavior="history"
        topTabIgnoredScreenNames={['TaskDetailScreen']}
        loadDetails
      >
        {university && <RoundAddButton university={university} onAdded={this.onAdded} />}
        {university && <UniversityAddedDialog handle={this.addedDialog} university={university} />}
      </UniversityTabs>
    );
  }
}
