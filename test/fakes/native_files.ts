// Stand-ins for expo-file-system, expo-sharing and expo-document-picker: files live in a
// map by URI, the share sheet records what it was given, and the picker gives the test's pick.
export const nativeFiles = {
  stored: new Map<string, string>(),
  shared: [] as { uri: string; options: unknown }[],
  sharingAvailable: true,
  /** The URI the picker gives next; null is a cancel. */
  pick: null as string | null,
  pickOptions: [] as unknown[],
  reset() {
    this.stored.clear();
    this.shared = [];
    this.sharingAvailable = true;
    this.pick = null;
    this.pickOptions = [];
  },
};

class StandInDirectory {
  constructor(readonly uri: string) {}
}

export class File {
  readonly uri: string;
  constructor(...parts: (string | StandInDirectory)[]) {
    this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
  }
  create(options: { overwrite?: boolean } = {}) {
    // As the real module: a file already there is an error unless it may be replaced.
    if (nativeFiles.stored.has(this.uri) && !options.overwrite) throw new Error('File exists');
    nativeFiles.stored.set(this.uri, '');
  }
  write(text: string) {
    if (!nativeFiles.stored.has(this.uri)) throw new Error('No such file');
    nativeFiles.stored.set(this.uri, text);
  }
  async text(): Promise<string> {
    const text = nativeFiles.stored.get(this.uri);
    if (text === undefined) throw new Error('No such file');
    return text;
  }
}

export const Paths = { cache: new StandInDirectory('file:///cache') };

export const sharing = {
  isAvailableAsync: async () => nativeFiles.sharingAvailable,
  shareAsync: async (uri: string, options: unknown) => {
    nativeFiles.shared.push({ uri, options });
  },
};

export const documentPicker = {
  getDocumentAsync: async (options: unknown) => {
    nativeFiles.pickOptions.push(options);
    const uri = nativeFiles.pick;
    return uri === null
      ? { canceled: true, assets: null }
      : { canceled: false, assets: [{ uri, name: 'backup.json' }] };
  },
};
