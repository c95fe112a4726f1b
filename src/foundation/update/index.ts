export * from './appUpdate';
export * from './releaseIndex';
