// One photo from the camera or the gallery. In a browser a file input asks for it
// (`capture` opens the camera where the device has one); a phone build sets its own
// picker with `setImagePicker`. A cancelled pick yields null.

export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  /**
   * Asks for one picture. Call it straight from the tap that asks for it: a browser
   * opens the chooser only during a user gesture.
   */
  pickImage(source: ImageSource): Promise<File | null>;
}

export class BrowserImagePicker implements ImagePicker {
  constructor(private readonly doc: Document = document) {}

  pickImage(source: ImageSource): Promise<File | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    return new Promise((resolve) => {
      let done = false;
      const finish = (file: File | null) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      // Some browsers need the input in the document to open it.
      this.doc.body.append(input);
      input.click();
    });
  }
}

/** For tests: hands out the queued answers in turn, then null; records each request. */
export class MemoryImagePicker implements ImagePicker {
  readonly requests: ImageSource[] = [];

  constructor(readonly answers: (File | null)[] = []) {}

  async pickImage(source: ImageSource): Promise<File | null> {
    this.requests.push(source);
    return this.answers.shift() ?? null;
  }
}

let current: ImagePicker | null = null;

export function getImagePicker(): ImagePicker {
  current ??= new BrowserImagePicker();
  return current;
}

export function setImagePicker(impl: ImagePicker): void {
  current = impl;
}
