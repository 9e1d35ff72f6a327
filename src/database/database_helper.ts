// Placeholder until the history database lands.
export class DatabaseHelper {
  async init(): Promise<void> {}
}

export const dbHelper = new DatabaseHelper();
