/** The phone's form of a position. */
export interface LatLonLocation {
  lat: number;
  lon: number;
}

/** The server's form of a position: x = longitude, y = latitude. */
export interface XYLocation {
  x: number;
  y: number;
}
