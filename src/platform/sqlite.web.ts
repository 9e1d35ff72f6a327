// The browser uses the same expo-sqlite code as the phones (its WebAssembly build).
export * from './sqlite.native';
