import AsyncStorage from '@react-native-async-storage/async-storage';

import { MaxOutputLength, SharedePreference } from '@/app/shared_preference/shared_preference';

beforeEach(() => AsyncStorage.clear());

describe('SharedePreference', () => {
  it('reads an empty transcript and the short length on a fresh installation', async () => {
    await expect(SharedePreference.readChatQuestionSF()).resolves.toBe('');
    await expect(SharedePreference.readMaxOutputValueSF()).resolves.toBe(MaxOutputLength.short);
  });

  it.each([
    ['Short', MaxOutputLength.short],
    ['Medium', MaxOutputLength.midium],
    ['Long', MaxOutputLength.long],
    ['long', MaxOutputLength.short],
    ['LONG', MaxOutputLength.short],
    ['', MaxOutputLength.short],
    ['Medium ', MaxOutputLength.short],
  ])('reads the stored label %j as %s', async (label, length) => {
    await AsyncStorage.setItem('max_output_value', label);
    await expect(SharedePreference.readMaxOutputValueSF()).resolves.toBe(length);
  });

  it.each([
    [MaxOutputLength.short, 'Short'],
    [MaxOutputLength.midium, 'Medium'],
    [MaxOutputLength.long, 'Long'],
  ])('stores %s as %j and reads it back', async (length, label) => {
    await SharedePreference.setMaxOutputValueSF(length);
    await expect(AsyncStorage.getItem('max_output_value')).resolves.toBe(label);
    await expect(SharedePreference.readMaxOutputValueSF()).resolves.toBe(length);
  });

  it('keeps a transcript of many lines unchanged under "chatQuestion", replacing the old one', async () => {
    const transcript = '\nQ: first line\r\nA: an answer\n\n  indented\tand tabbed\nQ: ünïcödé 🚀\n';
    await SharedePreference.setChatQuestionSF('older');
    await SharedePreference.setChatQuestionSF(transcript);
    await expect(AsyncStorage.getItem('chatQuestion')).resolves.toBe(transcript);
    await expect(SharedePreference.readChatQuestionSF()).resolves.toBe(transcript);
  });

  it('lets a failing store fail the caller', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(SharedePreference.setChatQuestionSF('x')).rejects.toThrow('disk full');
  });
});
