// Writing one text file below a root folder through the file-system port (the contract save).
// Its own module, so only the screens that save a file load it.
import type { FilesPort } from './files';

/** Whether a text is one plain name inside a folder: not empty, no separator, not "." or "..". */
export function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}

/** The address of a folder's child (the folder's address gets its trailing "/"). */
export function childOf(folder: string, name: string): string {
  return `${folder.endsWith('/') ? folder : `${folder}/`}${name}`;
}

export interface SaveText {
  /** The root folder's address; it must exist. */
  root: string;
  /** Folders below the root, outermost first, each created when missing. */
  folders: readonly string[];
  /** The file's name in the innermost folder; created when missing, reused when there. */
  name: string;
  text: string;
  /** Runs once the root has resolved, before the folders are opened. */
  onRoot?: () => void;
}

/**
 * Writes a text file below the root: opens the root, opens (creates) each folder, opens (creates)
 * the file and replaces its content. Every folder and the file name must be plain names, so the
 * file cannot land outside its folder. Resolves with the file's address.
 */
export async function saveTextFile(files: FilesPort, save: SaveText): Promise<string> {
  for (const name of [...save.folders, save.name]) {
    if (!isPlainName(name)) throw new TypeError(`not a plain name: ${JSON.stringify(name)}`);
  }
  let folder = await files.folder(save.root, false);
  save.onRoot?.();
  for (const name of save.folders) folder = await files.folder(`${childOf(folder, name)}/`, true);
  const file = await files.file(childOf(folder, save.name), true);
  await files.writeText(file, save.text);
  return file;
}
