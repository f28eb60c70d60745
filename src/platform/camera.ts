// Placeholder shape; the photo screens give it its final form.
export interface CameraPort {
  readonly available: boolean;
}
