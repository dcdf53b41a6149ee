export * from './react';
export * from './registry';
