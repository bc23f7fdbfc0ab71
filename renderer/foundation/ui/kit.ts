// The kit as a module of its own, loaded on demand by the root layout for its `Toaster`.
export * from './index';
