export * from './grouping';
export * from './timeTexts';
export * from './sessionTexts';
export * from './tabScroll';
export * from './SessionRow';
