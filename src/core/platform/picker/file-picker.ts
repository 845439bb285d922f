// The system's file chooser: one file picked by the user, or nothing when the user cancels. For pictures it
// is the image picker (on Android it offers the gallery and the camera).

/** The types a picture picker offers. */
export const pictureFileTypes = 'image/*';

export interface FilePicker {
  /** Lets the user pick one file of the given types (an `accept` list such as "image/*" or ".csv,text/csv"). */
  pickFile(accept: string): Promise<File | null>;
}
