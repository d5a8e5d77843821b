// GraphQL documents of the task flows.

export const MY_TASKS = `query {
  myTasks {
    id
    done
    description
    category
    dueDate
    doneDate
    notes
    name
    sequenceNumber
    universityId
    university {
      id
      name
    }
    syncedWithGoogleCalendar
    isDueDateModified
  }
}`;

/**
 * modifyTaskSaga stores this reply whole in place of the old task, so a field left out of the
 * selection is gone from the stored task after an update.
 */
export const UPDATE_USER_TASK = `mutation updateUserTask($id: Int!, $data: UserTaskInput!) {
  updateUserTask(taskId: $id, data: $data) {
    id
    done
    description
    category
    dueDate
    notes
    name
    sequenceNumber
    syncedWithGoogleCalendar
    universityId
    isDueDateModified
    universityTaskId
  }
}`;

/**
 * Keep universityId in the selection: the flow files the reply under that id, not the one it sent.
 */
export const RESET_USER_TASK_DATE = `mutation resetUserTaskDate($universityTaskId: Int!, $userTaskId: Int!, $universityId: Int!) {
  resetUserTaskDate(universityTaskId: $universityTaskId, userTaskId: $userTaskId, universityId: $universityId) {
    id
    done
    description
    category
    dueDate
    notes
    name
    sequenceNumber
    syncedWithGoogleCalendar
    universityId
    isDueDateModified
    universityTaskId
  }
}`;

/**
 * No task comes back, so the flow sets the flag in the store itself.
 */
export const SYNC_WITH_GOOGLE_CALENDAR = `mutation ($taskId: Int!, $sync_enabled: Boolean!, $code: String) {
  syncWithGoogleCalendar(taskId: $taskId, sync_enabled: $sync_enabled, code: $code) {
    code
  }
}`;
