// Stands in on phones for the parts of expo-file-system that the app never runs
// (build/bundle_trims.cjs): uploads and downloads, watching, and streams of a file. The app
// writes and reads whole files; eslint.config.js keeps it off these classes.
const leftOut = (name: string) =>
  class {
    constructor() {
      throw new Error(`expo-file-system's ${name} is not in this build`);
    }
  };

export const UploadTask = leftOut('UploadTask');
export const DownloadTask = leftOut('DownloadTask');
export const FileSystemWatcher = leftOut('FileSystemWatcher');
export const FileSystemReadableStreamSource = leftOut('FileSystemReadableStreamSource');
export const FileSystemWritableSink = leftOut('FileSystemWritableSink');
