// Where the app was loaded from: the sync server's default address is this origin when the shop's own
// server served the app.
export interface PageLocation {
  readonly protocol: string;
  readonly origin: string;
}
