// In the browser only some cameras can light a torch (a phone's back camera in Chrome): the
// camera's video track says so once its stream is attached to the page's video element.
const LOOK_MS = 200;

export function findTorch(camera: unknown, found: (has: boolean) => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const look = () => {
    const video = camera instanceof HTMLElement ? camera.querySelector('video') : null;
    const stream = video?.srcObject;
    if (!(stream instanceof MediaStream)) {
      timer = setTimeout(look, LOOK_MS);
      return;
    }
    const track = stream.getVideoTracks()[0];
    const can = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    found(can?.torch === true);
  };
  found(false);
  look();
  return () => clearTimeout(timer);
}
