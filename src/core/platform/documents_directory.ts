/**
 * The application's private documents directory. In a browser (and in the Android web view) files are kept in
 * IndexedDB, one IndexedDB database per directory, so the directory needs nothing but a fixed name.
 */
export function getApplicationDocumentsDirectory(): Promise<string> {
  return Promise.resolve('documents');
}

/** `directory` + "/" + `name`, without doubling a trailing separator. */
export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
}

/** Splits a path into its directory and its file name (the part after the last "/"). */
export function splitPath(path: string): { directory: string; name: string } {
  const slash = path.lastIndexOf('/');
  if (slash <= 0 || slash === path.length - 1) throw new TypeError(`"${path}" is not a file in a directory`);
  return { directory: path.slice(0, slash), name: path.slice(slash + 1) };
}
