/** Where a photo comes from: the rear camera, or the pictures already on the device. */
export type ImageSource = 'camera' | 'gallery';

export interface ImagePickOptions {
  /** Wider pictures are scaled down to this width, keeping their proportions; the height is free. */
  maxWidth: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

/** The picture could not be read as an image (a format the device cannot decode, a broken file). */
export class ImageUnreadableError extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'ImageUnreadableError';
  }
}

/**
 * The browser would not open its chooser: it does so only shortly after a tap, and that moment has passed
 * (a permission question came in between). Nothing was picked; a new tap can pick.
 */
export class ImageChooserBlockedError extends Error {
  constructor() {
    super('the chooser opens only right after a tap');
    this.name = 'ImageChooserBlockedError';
  }
}

/**
 * Takes one photo with the camera or picks one from the gallery and answers it as JPEG bytes, scaled
 * to the width asked for and turned upright. Re-encoding drops everything but the pixels: the bytes
 * carry no location, camera or other metadata. Null when the user cancels.
 */
export interface ImagePicker {
  pickImage(source: ImageSource, options: ImagePickOptions): Promise<Uint8Array | null>;
}

/** How long after the page has the focus back a chooser that reported nothing counts as cancelled. */
const CANCEL_AFTER_FOCUS_MS = 1500;

/**
 * The browser: a file input ("capture" asks for the rear camera), then createImageBitmap (which applies
 * the picture's own orientation) and a canvas.
 */
export class WebImagePicker implements ImagePicker {
  async pickImage(source: ImageSource, options: ImagePickOptions): Promise<Uint8Array | null> {
    const file = await this._choose(source);
    if (!file) return null;
    return encodeScaled(file, options);
  }

  private _choose(source: ImageSource): Promise<File | null> {
    // Without a recent tap the browser ignores the click below and reports nothing, not even a cancel:
    // the pick would wait for ever.
    const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
    if (activation && !activation.isActive) return Promise.reject(new ImageChooserBlockedError());
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.setAttribute('data-testid', 'image-picker-input');
      input.style.display = 'none';
      let settled = false;
      let focusTimer: ReturnType<typeof setTimeout> | null = null;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        if (focusTimer !== null) clearTimeout(focusTimer);
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(file);
      };
      // Browsers without the input's "cancel" event: the page gets the focus back when the chooser
      // closes; a change that has not come shortly after is a cancel.
      const onFocus = () => {
        if (focusTimer !== null) clearTimeout(focusTimer);
        focusTimer = setTimeout(() => {
          if (!input.files || input.files.length === 0) finish(null);
        }, CANCEL_AFTER_FOCUS_MS);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      window.addEventListener('focus', onFocus);
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** Decodes the picture upright, scales it to at most `maxWidth` wide and encodes it as JPEG. */
async function encodeScaled(file: Blob, options: ImagePickOptions): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (e) {
    throw new ImageUnreadableError(e instanceof Error ? e.message : String(e));
  }
  try {
    const scale = bitmap.width > options.maxWidth ? options.maxWidth / bitmap.width : 1;
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    if (!g) throw new ImageUnreadableError('no 2d canvas');
    g.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', options.quality),
    );
    if (!blob) throw new ImageUnreadableError('the canvas gave no JPEG');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** A picker for tests: answers the bytes (or the cancel, or the failure) it was given, and records calls. */
export class FakeImagePicker implements ImagePicker {
  /** The smallest bytes the upload takes as a JPEG. */
  static readonly jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);

  readonly calls: { source: ImageSource; options: ImagePickOptions }[] = [];
  /** What the next picks answer: bytes, null for a cancel, or an error to raise. */
  next: Uint8Array | null | Error = FakeImagePicker.jpeg;

  async pickImage(source: ImageSource, options: ImagePickOptions): Promise<Uint8Array | null> {
    this.calls.push({ source, options });
    const next = this.next;
    if (next instanceof Error) throw next;
    return next;
  }
}
