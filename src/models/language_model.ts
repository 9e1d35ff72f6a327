export class LanguageModel {
  constructor(
    readonly name: string,
    readonly code: string,
  ) {}

  /** Languages are the same when their codes are; the name is only shown. */
  equals(other: unknown): boolean {
    return other instanceof LanguageModel && other.code === this.code;
  }

  get hashCode(): number {
    return hash(this.name) ^ hash(this.code);
  }
}

function hash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}
