// An in-memory stand-in for the parts of expo-file-system that the app uses, for tests:
//   jest.mock('expo-file-system', () => require('./fakeFileSystem'));
// Device storage cannot run under Jest; this keeps what was written, by address.

/** What has been written, by file address. */
export const storedFiles = new Map<string, string>();

export function resetFakeFileSystem(): void {
  storedFiles.clear();
  Directory.pickDirectoryAsync.mockReset();
}

function join(parent: string, name: string): string {
  return `${parent.replace(/\/+$/, '')}/${name}`;
}

const documentTreeMarker = '/tree/';

export class File {
  readonly uri: string;

  constructor(...parts: (string | Directory)[]) {
    const [first, ...rest] = parts.map((p) => (typeof p === 'string' ? p : p.uri));
    this.uri = rest.reduce(join, first);
  }

  get exists(): boolean {
    return storedFiles.has(this.uri);
  }

  create(options: { overwrite?: boolean } = {}): void {
    if (this.exists && !options.overwrite) throw new Error(`${this.uri} exists`);
    storedFiles.set(this.uri, '');
  }

  write(text: string): void {
    storedFiles.set(this.uri, text);
  }

  async text(): Promise<string> {
    const text = storedFiles.get(this.uri);
    if (text === undefined) throw new Error(`no file at ${this.uri}`);
    return text;
  }

  delete(): void {
    if (!storedFiles.delete(this.uri)) throw new Error(`no file at ${this.uri}`);
  }
}

export class Directory {
  /** Answers the folder the listener chooses; rejects when they close the picker. */
  static pickDirectoryAsync = jest.fn<Promise<Directory>, [string?]>();

  readonly uri: string;

  constructor(uri: string) {
    this.uri = uri;
  }

  /**
   * As the providers do it: a file path gets the name as it is, a document tree (the folder
   * picker's answer) a document address below the tree.
   */
  createFile(name: string, _mimeType: string | null): File {
    const tree = this.uri.indexOf(documentTreeMarker);
    const file =
      tree < 0
        ? new File(this.uri, name)
        : new File(
            `${this.uri}/document/${encodeURIComponent(
              `${decodeURIComponent(this.uri.slice(tree + documentTreeMarker.length))}/${name}`,
            )}`,
          );
    if (!file.exists) storedFiles.set(file.uri, '');
    return file;
  }
}

export const Paths = {
  cache: new Directory('file:///data/cache'),
};
