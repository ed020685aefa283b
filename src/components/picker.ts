/**
 * Rows a picker column shows. An odd count puts the chosen row in the middle with whole rows above
 * and below it; the kit's even default cuts the outermost rows in half, leaving taps 22 px tall.
 */
export const PICKER_ROWS = 5
