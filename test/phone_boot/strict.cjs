// Strict stand-ins: reading a member that the table does not have is a fault of the fake
// or of the bundle, and is recorded (and thrown) unless it is listed as absent on purpose.
const ALWAYS_ABSENT = new Set([
  'then',
  'toJSON',
  '$$typeof',
  '__esModule',
  'constructor',
  'prototype',
  'length',
  'name',
  'asymmetricMatch',
  'nodeType',
  '@@__IMMUTABLE_ITERABLE__@@',
  '@@__IMMUTABLE_RECORD__@@',
]);

function strictObject(label, table, faults, absent = []) {
  const allowed = new Set(absent);
  return new Proxy(table, {
    get(target, key, receiver) {
      if (typeof key === 'symbol' || key in target) return Reflect.get(target, key, receiver);
      if (ALWAYS_ABSENT.has(key) || allowed.has(key)) return undefined;
      const fault = `${label}.${key} is read but not faked`;
      faults.push(fault);
      throw new Error(fault);
    },
  });
}

module.exports = { strictObject };
