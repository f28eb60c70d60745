/**
 * The browser's file input for one shot: `capture="environment"` makes a
 * phone's browser open its rear camera rather than a file picker. The
 * attribute is written into the element itself, so every browser sees it
 * (a `capture` property, as the camera plugin sets it, is dropped by
 * browsers without that property and never reaches the element).
 * Answers the chosen file, or undefined when the user closed the chooser.
 */
export function shootWithInput(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]));
    input.addEventListener('cancel', () => done(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * The browser's file input for the album: images only, several where
 * `multiple`. Answers the chosen images (none when the user closed the
 * chooser). The camera plugin's own album input also reads every chosen file
 * into a text copy on the page's thread, a long task for a phone's photo,
 * for a thumbnail nothing here shows.
 */
export function pickWithInput(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.hidden = true;
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])].filter((f) => f.type.startsWith('image/'))));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}
