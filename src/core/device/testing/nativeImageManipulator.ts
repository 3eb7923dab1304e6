/**
 * A stand-in for expo-image-manipulator's native module: it "decodes" the photos a test put on
 * its disk (only their size) and records what each context was asked.
 */
interface Size {
  width: number;
  height: number;
}

interface ContextLog {
  uri: string;
  resize: Size[];
  saved: unknown[];
  released: number;
}

export const disk = new Map<string, Size>();
export const log: ContextLog[] = [];
let saves = 0;

class StandInImage {
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly entry: ContextLog,
  ) {}

  async saveAsync(options: unknown) {
    this.entry.saved.push(options);
    saves += 1;
    const uri = `file:///cache/ImageManipulator/${saves}.jpg`;
    disk.set(uri, { width: this.width, height: this.height });
    return { uri, width: this.width, height: this.height };
  }

  release() {
    this.entry.released += 1;
  }
}

class StandInContext {
  private readonly entry: ContextLog;

  constructor(private readonly uri: string) {
    this.entry = { uri, resize: [], saved: [], released: 0 };
    log.push(this.entry);
  }

  resize(size: Size) {
    this.entry.resize.push(size);
    return this;
  }

  async renderAsync() {
    const size = disk.get(this.uri);
    if (!size) throw new Error(`Could not load the image: ${this.uri}`);
    const last = this.entry.resize[this.entry.resize.length - 1] ?? size;
    return new StandInImage(last.width, last.height, this.entry);
  }

  release() {
    this.entry.released += 1;
  }
}

/** Empties the disk and the log; the saved files' numbers start again at 1. */
export function resetStandIn(): void {
  disk.clear();
  log.length = 0;
  saves = 0;
}

export default { manipulate: (uri: string) => new StandInContext(uri) };
