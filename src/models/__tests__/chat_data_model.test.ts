import { ChatDataModel } from '@/models/chat_data_model';

describe('ChatDataModel', () => {
  it.each([
    [{ _id: 7, value: 'Hi', type: 'question' }, 7],
    [{ value: 'Hi', type: 'question' }, undefined],
    [{ _id: null, value: 'Hi', type: 'question' }, undefined],
  ])('keeps the row id of %j', (row, id) => {
    const model = ChatDataModel.fromJson(row);
    expect([model.value, model.type, model.id]).toEqual(['Hi', 'question', id]);
  });

  it('refuses a row id that is no integer', () => {
    expect(() => ChatDataModel.fromJson({ _id: '7', value: 'Hi', type: 'question' })).toThrow(
      '"_id" must be an integer',
    );
  });

  it('takes the id the file gives a shown message once, and keeps it', () => {
    const shown = new ChatDataModel('Hi', 'question');
    shown.storedAs(12);
    shown.storedAs(13);
    expect(shown.id).toBe(12);
  });
});
