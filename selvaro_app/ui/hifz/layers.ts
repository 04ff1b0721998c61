/**
 * The review screens are full-screen dialogs (1300) stacked over each other,
 * so each sheet or question must rise above the screen it opens from rather
 * than sit at a drawer's layer (1200), under it.
 */
export const REVIEW_SHEET_Z = 1350;
export const REVIEW_DIALOG_Z = 1400;
export const REVIEW_PAGE_SHEET_Z = 1450;
export const REVIEW_PAGE_SNACK_Z = 1500;
