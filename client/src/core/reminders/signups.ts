// What the reminders and the home's slim card share of the signed-up trainings, kept apart from
// the reminders' own code so that the home tab loads none of it.

/** The sign-up list's filter for trainings to come (the list counts from "全部"). */
export const TO_COME = 1
export const PAGE_SIZE = 10
/** The application-wide event of a sign-up, with the training's id. */
export const SIGNED_UP_EVENT = 'trainSignedUp'
