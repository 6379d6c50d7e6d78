// The key-value file and secure storage seams in memory: the notice path reads the token only.
const files = new Map<string, string>();
export const keyValueFile = {
  async read(name: string) {
    return files.get(name) ?? null;
  },
  async write(name: string, text: string) {
    files.set(name, text);
  },
  async keepAside(name: string) {
    return `${name}.unreadable`;
  },
};
export const secureStore = {
  isAvailable: async () => false,
  get: async (_key: string) => null,
  set: async (_key: string, _value: string) => {},
  remove: async (_key: string) => {},
};
