/**
 * A mocked plug-in as Capacitor hands plug-ins out: an object that answers
 * every property with a method, `then` included, and fails for a method the
 * plug-in lacks. A promise resolved with such an object never settles (the
 * engine takes it for a promise and calls its `then`), so code that hands a
 * plug-in out of a promise hangs in the tests as it would on the phone.
 */
export function asPlugin<T extends object>(name: string, impl: T): T {
  return new Proxy(impl, {
    get(target, prop, receiver) {
      if (prop in target) return Reflect.get(target, prop, receiver);
      if (typeof prop === 'symbol' || prop === '$$typeof') return undefined;
      return () => Promise.reject(new Error(`"${name}.${prop}()" is not implemented on android`));
    },
  });
}
