// The gallery picker. In a browser tab it is a file input; the picked file is copied into the
// app's temporary folder so the host can read it. Tests put their own picker in its place.
import { writeFileBytes } from './write-file';

/** A picked picture: where its bytes now are, and the file's own name. */
export interface PickedImage {
  dir: 'temp';
  path: string;
  name: string;
}

export type ImagePicker = () => Promise<PickedImage | null>;

function extension(name: string): string {
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(name);
  return m ? m[1].toLowerCase() : 'img';
}

const browserPicker: ImagePicker = () =>
  new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const done = (v: PickedImage | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(v);
    };
    input.addEventListener('cancel', () => done(null));
    input.addEventListener('change', () => {
      const f = input.files?.[0];
      if (!f) return done(null);
      void f
        .arrayBuffer()
        .then(async (buf) => {
          const path = `picked/${crypto.randomUUID()}.${extension(f.name)}`;
          await writeFileBytes('temp', path, new Uint8Array(buf));
          done({ dir: 'temp', path, name: f.name });
        })
        .catch((e) => {
          settled = true;
          input.remove();
          reject(e);
        });
    });
    document.body.appendChild(input);
    input.click();
  });

let picker: ImagePicker = browserPicker;

export function setImagePicker(p: ImagePicker | null): void {
  picker = p ?? browserPicker;
}

/** Opens the gallery; null when nothing was picked. */
export function pickImage(): Promise<PickedImage | null> {
  return picker();
}
