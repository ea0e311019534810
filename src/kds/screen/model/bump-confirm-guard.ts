/**
 * The confirmation card ignores taps this long after it appears under the finger that bumped. A
 * kitchen double tap runs up to 700 ms apart, longer than the moved card's 450 ms guard, and its
 * second tap must not undo the bump. The rest of the window still takes an undo.
 */
export const kdsConfirmTapGuardMs = 800;
