// The kit as one module of its own, for code that loads the whole kit on demand.
export * from './index';
