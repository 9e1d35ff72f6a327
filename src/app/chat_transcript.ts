let transcript = '';

/** The running chat conversation, sent whole with every chat question; one per process. */
export const ChatTranscript = {
  get value(): string {
    return transcript;
  },
  set value(text: string) {
    transcript = text;
  },
};
