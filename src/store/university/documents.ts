// GraphQL documents of the catalogue and personal-list flows. The documents of all flows select
// different fields on purpose (a catalogue row, a university in full, fewer task fields from the add
// than from the personal list): they are sent exactly as written, and the records that hold their
// results are typed from them (`npm run codegen`).

export const UNIVERSITIES = `query universities($query: String!, $limit: Int, $offset: Int) {
  universities(query: $query, limit: $limit, offset: $offset) {
    id
    name
    streetAddress
    tasksCount
    uncompletedTaskCount
    thumbUrl
    photoUrl
    state
    city
  }
}`;

/**
 * These tasks are the university's templates, so they carry no `done`, `notes` or `universityId`.
 * The two task counts are not selected either, which makes them optional in the University type.
 */
export const UNIVERSITY = `query university($id: Int!) {
  university(id: $id) {
    id
    name
    photoUrl
    thumbUrl
    timeZone
    website
    deadlineDate
    applicationFee
    acceptsCommonApp
    acceptsCoalitionApp
    mainAddressMailingAddress
    admissionOfficeMailingAddress
    phone1
    phone2
    email
    contact
    firstYearCollegeEnrollment
    ACTCode
    SATCode
    FAFSACode
    highSchoolTranscript
    requirementsWebsite
    applicationWebsite
    financialAidOfficePhone
    streetAddress
    enrollment
    city
    state
    tasks {
      id
      name
      description
      category
      dueDate
      sequenceNumber
    }
  }
}`;

/**
 * The tasks here lack `doneDate`, `isDueDateModified` and `universityTaskId`, and the university
 * lacks `enrollment`, all of which the personal list selects; code that reads a stored entry must
 * therefore allow for their absence after an add. `website` stands twice in the selection, which
 * GraphQL merges into one field of the reply.
 */
export const ADD_UNIVERSITY = `mutation add($id: Int!) {
  addUniversityToUserList(universityId: $id) {
    id
    name
    photoUrl
    thumbUrl
    timeZone
    website
    deadlineDate
    applicationFee
    acceptsCommonApp
    acceptsCoalitionApp
    mainAddressMailingAddress
    admissionOfficeMailingAddress
    phone1
    phone2
    email
    contact
    firstYearCollegeEnrollment
    ACTCode
    FAFSACode
    SATCode
    highSchoolTranscript
    requirementsWebsite
    applicationWebsite
    financialAidOfficePhone
    streetAddress
    city
    state
    uncompletedTaskCount
    tasksCount
    myTasks {
      id
      done
      description
      category
      dueDate
      notes
      name
      sequenceNumber
      universityId
      syncedWithGoogleCalendar
    }
    website
  }
}`;

/**
 * `$query` is nullable, so the list can be requested without a search text. The order of `myTasks`
 * in the reply matters, because the map built from it keeps that order. The repeated `photoUrl`
 * and `thumbUrl` are merged like any identical GraphQL fields.
 */
export const MY_UNIVERSITIES = `query myUniversities($query: String) {
  myUniversities(query: $query) {
    id
    name
    photoUrl
    thumbUrl
    timeZone
    website
    deadlineDate
    applicationFee
    acceptsCommonApp
    acceptsCoalitionApp
    mainAddressMailingAddress
    admissionOfficeMailingAddress
    phone1
    phone2
    email
    contact
    firstYearCollegeEnrollment
    enrollment
    ACTCode
    FAFSACode
    SATCode
    highSchoolTranscript
    requirementsWebsite
    applicationWebsite
    financialAidOfficePhone
    streetAddress
    city
    state
    uncompletedTaskCount
    tasksCount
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
      syncedWithGoogleCalendar
      isDueDateModified
      universityTaskId
    }
    photoUrl
    thumbUrl
  }
}`;

/**
 * The reply holds a code and nothing of the university, so the caller has to drop the stored entry
 * by the id it sent.
 */
export const REMOVE_UNIVERSITY = `mutation remove($id: Int!) {
  deleteUniversityFromUserList(universityId: $id) {
    code
  }
}`;
