/**
 * Names the three colour channels as strings, with their union type.
 */
export const ColorComponent = { red: 'red', green: 'green', blue: 'blue' } as const;
export type ColorComponent = (typeof ColorComponent)[keyof typeof ColorComponent];
