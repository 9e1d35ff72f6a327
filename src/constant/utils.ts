import { LanguageModel } from '@/models/language_model';

export class Utils {
  static readonly languages: readonly LanguageModel[] = Object.freeze([
    new LanguageModel('English', 'en'),
    new LanguageModel('Arabic', 'ar'),
    new LanguageModel('Chinese', 'zh'),
    new LanguageModel('French', 'fr'),
    new LanguageModel('German', 'de'),
    new LanguageModel('Hindi', 'hi'),
    new LanguageModel('Portuguese', 'pt'),
    new LanguageModel('Russian', 'ru'),
    new LanguageModel('Turkish', 'tr'),
    new LanguageModel('Spanish', 'es'),
    new LanguageModel('Italian', 'it'),
    new LanguageModel('Japanese', 'ja'),
    new LanguageModel('Dutch', 'nl'),
    new LanguageModel('Urdu', 'ur'),
  ]);

  static readonly searchKeyWordList: readonly string[] = Object.freeze([
    'email',
    'inventive',
    'letter',
    'social',
    'inquiry',
    'life',
    'idea',
    'business',
    'coding',
  ]);
}
