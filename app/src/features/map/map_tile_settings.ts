/**
 * Where the map's tiles come from: a build setting (VITE_MAP_TILE_URL), OpenStreetMap's
 * standard tile server by default. One host, no subdomains.
 */
export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export const MAP_TILE_URL: string = import.meta.env.VITE_MAP_TILE_URL || DEFAULT_TILE_URL;

export const TILE_ATTRIBUTION = '&copy; OpenStreetMap contributors';

/**
 * The colour matrix that turns the light tiles dark (white becomes black), alpha unchanged:
 * the rows of R', G', B' over R, G, B with the offset of 255 as 1 on the 0-1 scale.
 */
export const DARK_TILE_MATRIX = [
  [0.574, -1.43, -0.144, 0, 1],
  [-0.426, -0.43, -0.144, 0, 1],
  [-0.426, -1.43, 0.856, 0, 1],
  [0, 0, 0, 1, 0],
]
  .flat()
  .join(' ');
