// Notices that several screens show in the same words.

export const FILL_ALL_FIELDS = "Please fill all the fields.";
export const SOMETHING_WENT_WRONG =
  "Something went wrong. Please check your internet connection and try again.";
export const INVALID_MOBILE = "Please provide a valid 10 digit mobile number.";
/** A screen's code did not arrive (the network dropped before the app had all of it). */
export const SCREEN_NOT_LOADED =
  "This screen could not be opened. Please check your internet connection and try again.";
