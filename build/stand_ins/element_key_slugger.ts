// Stands in for github-slugger in every bundle (build/bundle_trims.cjs). react-native-marked
// asks it only for React keys, always from its fixed prefix ("react-native-marked-ele"):
// the same unique names, without the slugger's 8 KB table of every Unicode punctuation mark.
export default class ElementKeySlugger {
  private occurrences: Record<string, number> = Object.create(null);

  slug(value: string, maintainCase = false): string {
    const base = (maintainCase ? value : value.toLowerCase()).replace(/ /g, '-');
    let result = base;
    while (Object.hasOwn(this.occurrences, result)) {
      this.occurrences[base]++;
      result = `${base}-${this.occurrences[base]}`;
    }
    this.occurrences[result] = 0;
    return result;
  }

  reset(): void {
    this.occurrences = Object.create(null);
  }
}
