// The coercion rules live with the records (the lowest layer, which may import nothing above it);
// this is where the services and the app state import them from.
export * from '../models/coerce';
