/**
 * Gives a map position to a country known only by its code. The lookup upper-cases the code, finds
 * its pair in a fixed table and hands it back in the named form declared here, in degrees with
 * south and west negative. CountryScamModel.fromJson turns to it when a row's own position is
 * unusable.
 */
export interface LatLng {
  latitude: number;
  longitude: number;
}

// Geographic centres, in degrees, of the countries the map can place without coordinates.
const CENTROIDS: Readonly<Record<string, readonly [number, number]>> = {
  US: [39.8283, -98.5795],
  CA: [56.1304, -106.3468],
  MX: [23.6345, -102.5528],
  BR: [-14.235, -51.9253],
  AR: [-38.4161, -63.6167],
  GB: [55.3781, -3.436],
  FR: [46.2276, 2.2137],
  DE: [51.1657, 10.4515],
  IT: [41.8719, 12.5674],
  ES: [40.4637, -3.7492],
  NL: [52.1326, 5.2913],
  SE: [60.1282, 18.6435],
  NO: [60.472, 8.4689],
  PL: [51.9194, 19.1451],
  RU: [61.524, 105.3188],
  UA: [48.3794, 31.1656],
  TR: [38.9637, 35.2433],
  IN: [20.5937, 78.9629],
  PK: [30.3753, 69.3451],
  BD: [23.685, 90.3563],
  CN: [35.8617, 104.1954],
  JP: [36.2048, 138.2529],
  KR: [35.9078, 127.7669],
  AU: [-25.2744, 133.7751],
  NZ: [-40.9006, 174.886],
  SG: [1.3521, 103.8198],
  MY: [4.2105, 101.9758],
  ID: [-0.7893, 113.9213],
  PH: [12.8797, 121.774],
  TH: [15.87, 100.9925],
  VN: [14.0583, 108.2772],
  AE: [23.4241, 53.8478],
  SA: [23.8859, 45.0792],
  IL: [31.0461, 34.8516],
  ZA: [-30.5595, 22.9375],
  NG: [9.082, 8.6753],
  EG: [26.8206, 30.8025],
  KE: [-0.0236, 37.9062],
};

/** The centroid of an ISO 3166-1 alpha-2 code in any case (not trimmed); none when unknown. */
export function centroidForCountryCode(code: string | null | undefined): LatLng | null {
  if (code === null || code === undefined || code === '') return null;
  // "gb" is found as GB, but " GB" keeps its space and gives none.
  const centroid = Object.hasOwn(CENTROIDS, code.toUpperCase())
    ? CENTROIDS[code.toUpperCase()]
    : undefined;
  // Pairs hold latitude first: "br" gives -14.235 and -51.9253. The object is new on each call, so
  // changing it leaves the table alone.
  return centroid === undefined ? null : { latitude: centroid[0], longitude: centroid[1] };
}
