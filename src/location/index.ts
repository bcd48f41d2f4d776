// Where the driver is: the GPS check, the address and city kept current, distances.
export { createGpsCheck, GPS_OFF_TEXT } from './gps'
export { startCityTracking, CITY_MOVE_METRES, CITY_REFRESH_MS, type CityTracking } from './city'
export { haversineKm } from './distance'
