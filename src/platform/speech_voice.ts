// Picks the device's voice for a language: a tag such as "pt-BR" matches that region first,
// a bare code ("pt") any voice of the language; an enhanced voice before a default one.
export type VoiceChoice = { id: string; language: string; enhanced?: boolean; isDefault?: boolean };

const normal = (tag: string) => tag.replace(/_/g, '-').toLowerCase();

export function voiceFor(voices: readonly VoiceChoice[], language: string): string | undefined {
  const wanted = normal(language);
  const base = wanted.split('-')[0];
  const rank = (voice: VoiceChoice) => {
    const tag = normal(voice.language);
    const match = tag === wanted ? 2 : tag.split('-')[0] === base ? 1 : 0;
    return match * 4 + (voice.enhanced ? 2 : 0) + (voice.isDefault ? 1 : 0);
  };
  let best: VoiceChoice | undefined;
  for (const voice of voices) {
    if (rank(voice) >= 4 && (!best || rank(voice) > rank(best))) best = voice;
  }
  return best?.id;
}
