/** The https origin of the outside web map that shows directions to a partner store; a setting of the build. */
export const DIRECTIONS_MAP_ORIGIN: string = __DIRECTIONS_MAP_ORIGIN__;
