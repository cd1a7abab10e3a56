// The controls' blue on its own, free of the toolkit, so the start-up view can draw with it
// before the toolkit's code has arrived.
/**
 * The blue of the controls, in the hue of the blue swatch (#2196F3) but of a lightness that
 * reads: the swatch itself is 3.1:1 against white. Light: dark enough for white labels and for
 * blue text on white; dark: light enough for blue text on the dark dialogs, with black labels.
 */
export const controlBlue = { light: '#0A74C8', dark: '#5AB1F6' } as const;

/** The label colour on a control filled with `controlBlue`; Paper picks the same by lightness. */
export const onControlBlue = { light: '#FFFFFF', dark: '#000000' } as const;
