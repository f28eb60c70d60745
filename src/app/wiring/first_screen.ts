// When the first screen of a run is on the screen: the start-up says so, the frame's late parts wait for it.
let screenDrawn: () => void = () => {};
/**
 * Settles once the first screen is on the screen (main.ts says when):
 * what nobody needs on that screen waits for it, so it neither shares the
 * network with the screen's own modules nor the frame with its drawing.
 */
export const firstScreenDrawn = new Promise<void>((resolve) => (screenDrawn = resolve));
export const markFirstScreenDrawn = (): void => screenDrawn();
