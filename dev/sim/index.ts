// The simulated scales of the bench: one import for the bench adapters and the tests.
export * from './bytes';
export * from './chunking';
export * from './clock';
export * from './jm_series_scale';
export * from './keys';
export * from './one_module_scale';
export * from './seeds';
export * from './sim_scale';
