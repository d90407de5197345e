// Node tests never touch native storage: the client is built with in-memory stores there.
const unavailable = () => {
  throw new Error('Native module used in a Node test');
};
export default new Proxy({}, { get: unavailable });
export const Linking = new Proxy({}, { get: unavailable });
export const Platform = { OS: 'node' };
