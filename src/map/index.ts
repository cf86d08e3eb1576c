/** The map layer; see types.ts for what a screen may ask of a map. */
export type * from './types';
export { Bounds, isUsablePosition } from './bounds';
export { MAP_STYLE, type MapStyle, type MapStyleRule, type MapStyler } from './style';
