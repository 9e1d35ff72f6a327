// Placeholder shape; the real client replaces this body.
export const TranslationClient = {
  setup(apiKey: string): void {
    void apiKey;
  },
  async translate(text: string, targetCode: string): Promise<string> {
    void targetCode;
    return text;
  },
};
