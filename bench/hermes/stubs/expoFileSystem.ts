// The one file call the SQLite seam makes (setting an unreadable database aside): no file exists.
export class File {
  constructor(readonly uri: string) {}
  get exists(): boolean {
    return false;
  }
  async move(_to: File): Promise<void> {}
}
export const Paths = { cache: 'file:///bench/cache', document: 'file:///bench/documents' };
