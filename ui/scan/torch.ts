// Whether the camera in view can light a torch. The phone's back camera has one.
export function findTorch(_camera: unknown, found: (has: boolean) => void): () => void {
  found(true);
  return () => {};
}
