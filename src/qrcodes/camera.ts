// The camera scanner inside the page: frames from getUserMedia (rear camera
// preferred) decoded by the ZXing WebAssembly reader. The reader's .wasm is
// served from our own origin and precached by the service worker, so scanning
// works offline after one visit; the CDN default would not.

export interface FrameDecoder {
  /** The text of the first QR code in the frame, or null when it holds none. */
  decode(frame: HTMLVideoElement | HTMLCanvasElement | ImageData): Promise<string | null>;
}

export interface CameraScanner {
  /**
   * Starts the camera into the host and decodes frames until a code is read,
   * then stops itself and gives the text. Rejects when the camera is missing
   * or refused.
   */
  start(onText: (text: string) => void): Promise<void>;
  /** Releases the camera; safe to call at any time, any number of times. */
  stop(): void;
  readonly running: boolean;
}

/** Frames decoded per second at most (enough for a code held in front of the lens). */
export const SCAN_FPS = 10;

let decoderLoad: Promise<FrameDecoder> | null = null;

/** The QR reader, loaded on first use (the WebAssembly module is large). */
export function loadQrDecoder(): Promise<FrameDecoder> {
  decoderLoad ??= (async () => {
    const [{ BarcodeDetector, prepareZXingModule }, wasm] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? new URL(wasm.default, document.baseURI).href : prefix + path,
      },
    });
    const detector = new BarcodeDetector({ formats: ['qr_code'] });
    return {
      async decode(frame) {
        const found = await detector.detect(frame);
        const hit = found.find((b) => b.rawValue !== '');
        return hit ? hit.rawValue : null;
      },
    };
  })();
  // A failed load (offline before the first visit cached it) may succeed later.
  decoderLoad.catch(() => (decoderLoad = null));
  return decoderLoad;
}

/** What the camera is asked for: the rear camera when there is one, VGA is plenty. */
export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 640 }, height: { ideal: 480 } },
};

export function createCameraScanner(
  host: HTMLElement,
  decoder: FrameDecoder,
  media: Pick<MediaDevices, 'getUserMedia'> | undefined = navigator.mediaDevices,
): CameraScanner {
  if (!media || typeof media.getUserMedia !== 'function') {
    throw new Error('getUserMedia indisponible');
  }
  let stream: MediaStream | null = null;
  let video: HTMLVideoElement | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;

  const stop = (): void => {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
    if (video) {
      video.pause();
      video.srcObject = null;
      video.remove();
      video = null;
    }
  };

  const tick = async (onText: (text: string) => void): Promise<void> => {
    timer = null;
    // The dialog may have been closed or replaced without telling us.
    if (stopped || !video || !host.isConnected) return stop();
    const started = performance.now();
    let text: string | null = null;
    if (video.readyState >= 2 && video.videoWidth > 0) {
      try {
        text = await decoder.decode(video);
      } catch (e) {
        console.warn('[QR Scanner] image illisible:', e);
      }
    }
    if (stopped) return;
    if (text) {
      // One code per start: the camera goes before anything acts on the text.
      stop();
      onText(text);
      return;
    }
    const wait = Math.max(0, 1000 / SCAN_FPS - (performance.now() - started));
    timer = setTimeout(() => void tick(onText), wait);
  };

  return {
    get running() {
      return stream !== null && !stopped;
    },
    async start(onText) {
      const s = await media.getUserMedia(CAMERA_CONSTRAINTS);
      if (stopped) {
        for (const track of s.getTracks()) track.stop();
        return;
      }
      stream = s;
      const v = document.createElement('video');
      v.className = 'qr-video';
      v.muted = true;
      v.playsInline = true;
      v.setAttribute('playsinline', '');
      v.srcObject = s;
      video = v;
      const box = document.createElement('div');
      box.className = 'qr-box';
      box.setAttribute('aria-hidden', 'true');
      host.replaceChildren(v, box);
      try {
        await v.play();
      } catch (e) {
        stop();
        throw e;
      }
      void tick(onText);
    },
    stop,
  };
}
