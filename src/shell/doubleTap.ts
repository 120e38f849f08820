/** A second tap this soon after a success is the same tap, doubled: the success stays on screen. */
export const DOUBLE_TAP_MS = 1000;
