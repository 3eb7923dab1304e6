/** The root stack's route of the full-screen camera page. */
export const VEHICLE_CAMERA_ROUTE = 'VehicleCamera';
