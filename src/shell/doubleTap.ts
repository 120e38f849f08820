/** A second tap this soon after a success is the same tap, doubled: the success stays on screen. */
export const REPEAT_AFTER_SUCCESS_MS = 1000;
